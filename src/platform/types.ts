/**
 * The device facilities the app uses. Each has a native implementation (index.ts of its folder),
 * a web implementation (index.web.ts) and an in-memory double (memory.ts). Tasks receive the
 * facilities through the saga context and screens through PlatformContext, so tests hand in the
 * doubles without module mocking.
 */
import type { ComponentType, ReactNode } from 'react';

import type { FileViewer } from './fileViewer/types';
import type { FileSystem } from './files/types';
import type { FilePickers } from './pickers/types';
import type { DatePickerFacility } from './datePicker/types';
import type { PushClient } from './pushClient/types';
import type { ShareIntake } from './shareIntake/types';
import type { FileTransfer } from './transfer/types';
import type { WebViewFacility } from './webView/types';

export type * from './fileViewer/types';
export type * from './files/types';
export type * from './pickers/types';
export type * from './datePicker/types';
export type * from './pushClient/types';
export type * from './shareIntake/types';
export type * from './transfer/types';
export type * from './webView/types';

/** Persistent key-value store of texts. */
export interface KeyValueStore {
  /** Values of the given keys, null for a key that is not stored. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  /** Every key currently stored. */
  keys(): Promise<string[]>;
  /**
   * Applies all sets and removals as one atomic write: after a crash at any moment either
   * every change of the call is stored or none is.
   */
  write(change: KeyValueChange): Promise<void>;
  /**
   * A small note kept synchronously, where a page being unloaded may never finish an
   * asynchronous write (the web); absent where the system gives the app time to finish.
   */
  journal?: KeyValueJournal;
}

/** One text kept at once, outside the store's transactions; it survives a reload. */
export interface KeyValueJournal {
  /** Keeps the text in place of the one kept before; false when it does not fit. */
  write(text: string): boolean;
  /** The text kept, or null when there is none (or it cannot be read). */
  read(): string | null;
  clear(): void;
}

export interface KeyValueChange {
  set?: Readonly<Record<string, string>>;
  remove?: readonly string[];
}

/** Small secrets (tokens), kept encrypted by the operating system or by a non-extractable key. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  bundleId: string;
  version: string;
  buildNumber: string;
  applicationName: string;
  platform: PlatformName;
  /** A stable identifier of this installation (on web, generated once and stored). */
  getUniqueId(): Promise<string>;
}

export type SeverityLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

export interface ErrorReporterOptions {
  dsn: string;
  release: string;
  enableAutoSessionTracking: boolean;
  normalizeDepth: number;
  environment?: string;
}

export interface Breadcrumb {
  category?: string;
  message?: string;
  /** The breadcrumb's kind, e.g. "error". */
  type?: string;
  level?: SeverityLevel;
  data?: Record<string, unknown>;
}

export interface ErrorReporterUser {
  username?: string;
  id?: string;
}

/** Error-reporting service client. Every call is a no-op until init has run. */
export interface ErrorReporter {
  init(options: ErrorReporterOptions): void;
  setUser(user: ErrorReporterUser | null): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, extra?: Record<string, unknown>): void;
  captureMessage(message: string, level?: SeverityLevel): void;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export type Unsubscribe = () => void;

/** Foreground state, hardware back and the system's address opener. */
export interface AppLifecycle {
  currentState(): AppStateStatus;
  addStateListener(listener: (state: AppStateStatus) => void): Unsubscribe;
  /**
   * Told, synchronously, when the page is being hidden or unloaded and may end before any
   * asynchronous work finishes; absent where leaving the foreground leaves time to finish.
   */
  addHideListener?(listener: () => void): Unsubscribe;
  /** The handler returns true when it consumed the press. */
  addBackListener(handler: () => boolean): Unsubscribe;
  openUrl(url: string): Promise<void>;
  openSettings(): Promise<void>;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** False: a tap outside the alert does not dismiss it. Defaults to true. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Drawn once near the root; on web it draws the open alert, on native it draws nothing. */
  Host: ComponentType;
}

export interface ActionSheetOptions {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

export type ShowActionSheet = (
  options: ActionSheetOptions,
  callback: (selectedIndex: number | undefined) => void,
) => void;

export interface ActionSheet {
  /** Wraps the app so that useShowActionSheet works below it. */
  Provider: ComponentType<{ children: ReactNode }>;
  useShowActionSheet(): ShowActionSheet;
}

/** Status bar and native launch screen. */
export interface SystemUi {
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** Android only; elsewhere a no-op. */
  setStatusBarBackgroundColor(color: string): void;
  /** Hides the launch screen; later calls do nothing. */
  hideLaunchScreen(): Promise<void>;
}

export type ColorSchemeName = 'light' | 'dark' | null;

export interface WindowMetrics {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

/** Device appearance and window dimensions. */
export interface Display {
  getColorScheme(): ColorSchemeName;
  addColorSchemeListener(listener: (scheme: ColorSchemeName) => void): Unsubscribe;
  getMetrics(dimension: 'window' | 'screen'): WindowMetrics;
  addMetricsListener(
    listener: (metrics: { window: WindowMetrics; screen: WindowMetrics }) => void,
  ): Unsubscribe;
  /** The thinnest visible line width (one physical pixel). */
  hairlineWidth: number;
}

/** One HTTP request: a text body, sent as it is. */
export interface HttpRequest {
  /** "GET" when not given. */
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Aborting it ends the request (or the reading of its body) as a NetworkFailure. */
  signal?: AbortSignal;
  /** How long to wait for the answer, and then for its body; the client's default when not given. */
  timeoutMs?: number;
}

/** An answer, whatever its status. */
export interface HttpResponse {
  status: number;
  statusText: string;
  /** The address that answered. */
  url: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  /** Rejects when the body is not JSON. */
  json(): Promise<unknown>;
}

/**
 * HTTP client. `request` resolves with any answer and rejects with a `NetworkFailure` (from
 * src/platform/http) only when no answer came at all.
 */
export interface HttpClient {
  request(url: string, request?: HttpRequest): Promise<HttpResponse>;
}

/** Biometry types as the device names them: "Biometrics" stands for any other kind of sensor. */
export type BiometryType = 'TouchID' | 'FaceID' | 'Biometrics';

export interface BiometricSensor {
  available: boolean;
  /** Null when no sensor is available. */
  biometryType: BiometryType | null;
}

export interface BiometricPromptOptions {
  promptMessage: string;
  /** "Cancel" when not given. */
  cancelLabel?: string;
  /** The signed-in user the check is for; the web keeps one credential per user. */
  userId?: string | null;
  /** A name the browser may show beside the credential it creates. */
  userName?: string | null;
}

/** How a biometric check ended; `error` is "User cancellation" when the user cancelled. */
export interface BiometricCheck {
  success: boolean;
  error?: string;
}

/**
 * The device's biometric check. `prompt` and `enrol` reject when no prompt can be shown at all
 * (no sensor, sensor locked out, no credential usable on this page).
 */
export interface BiometricFacility {
  sensor(): Promise<BiometricSensor>;
  /** The check for the user; on web a user without a credential here is enrolled by it. */
  prompt(options: BiometricPromptOptions): Promise<BiometricCheck>;
  /** Sets the user up for later checks (on web: creates the credential) behind one check. */
  enrol(options: BiometricPromptOptions): Promise<BiometricCheck>;
}

export interface Platform {
  kvStore: KeyValueStore;
  secureStore: SecureStore;
  device: DeviceInfo;
  errorReporter: ErrorReporter;
  lifecycle: AppLifecycle;
  alerts: Alerts;
  actionSheet: ActionSheet;
  systemUi: SystemUi;
  display: Display;
  http: HttpClient;
  webView: WebViewFacility;
  pushClient: PushClient;
  biometrics: BiometricFacility;
  files: FileSystem;
  transfer: FileTransfer;
  pickers: FilePickers;
  fileViewer: FileViewer;
  datePicker: DatePickerFacility;
  shareIntake: ShareIntake;
  /** A new random UUID (version 4) in lower-case text. */
  newUuid(): string;
}
