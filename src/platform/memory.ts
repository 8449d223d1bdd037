/*
 * Builds a whole platform from in-memory doubles and gives it back in two forms: one `platform`
 * object for the code being run, and the same doubles as separately typed handles for scripting
 * and inspecting them. The doubles are made afresh on each call, so their wiring belongs to one
 * platform. Two of them are tied to others: the web view is given the lifecycle, and the file
 * transfer is given the file system. Callers may supply starting contents for a few doubles, and a
 * count kept by the module feeds the identifiers.
 */
import { createMemoryActionSheet, type MemoryActionSheet } from './actionSheet/memory';
import { createMemoryAlerts, type MemoryAlerts } from './alerts/memory';
import { createMemoryDatePicker, type MemoryDatePicker } from './datePicker/memory';
import { createMemoryBiometrics, type MemoryBiometrics } from './biometrics/memory';
import { createMemoryDeviceInfo, type MemoryDeviceInfo } from './device/memory';
import {
  createMemoryDisplay,
  type MemoryDisplay,
  type MemoryDisplayValues,
} from './display/memory';
import { createMemoryErrorReporter, type MemoryErrorReporter } from './errorReporter/memory';
import { createMemoryFileViewer, type MemoryFileViewer } from './fileViewer/memory';
import { createMemoryFileSystem, type MemoryFileSystem } from './files/memory';
import { createMemoryHttpClient, type MemoryHttpClient } from './http/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kvStore/memory';
import { createMemoryAppLifecycle, type MemoryAppLifecycle } from './lifecycle/memory';
import { createMemoryFilePickers, type MemoryFilePickers } from './pickers/memory';
import { createMemoryPushClient, type MemoryPushClient } from './pushClient/memory';
import { createMemorySecureStore, type MemorySecureStore } from './secureStore/memory';
import { createMemoryShareIntake, type MemoryShareIntake } from './shareIntake/memory';
import { createMemorySystemUi, type MemorySystemUi } from './systemUi/memory';
import { createMemoryFileTransfer, type MemoryFileTransfer } from './transfer/memory';
import type { Platform } from './types';
import { createMemoryUuid } from './uuid/memory';
import { createMemoryWebView, type MemoryWebView } from './webView/memory';

export type { ActionSheetRequest, MemoryActionSheet } from './actionSheet/memory';
export type { MemoryAlerts, RecordedAlert } from './alerts/memory';
export type { MemoryDatePicker, MemoryDatePickerView } from './datePicker/memory';
export type { BiometricPromptRecord, MemoryBiometrics } from './biometrics/memory';
export type { MemoryDeviceInfo } from './device/memory';
export type { MemoryDisplay, MemoryDisplayValues } from './display/memory';
export type { ErrorReporterCall, MemoryErrorReporter } from './errorReporter/memory';
export type { MemoryFileViewer, OpenedFile } from './fileViewer/memory';
export type { MemoryFileSystem } from './files/memory';
export type { MemoryHttpClient, RecordedRequest, Script } from './http/memory';
export type { KeyValueCounters, MemoryKeyValueStore } from './kvStore/memory';
export type { MemoryAppLifecycle } from './lifecycle/memory';
export type { MemoryFilePickers, PickerKind } from './pickers/memory';
export type { MemoryPushClient } from './pushClient/memory';
export type { MemorySecureStore } from './secureStore/memory';
export type { MemoryShareIntake } from './shareIntake/memory';
export type { MemorySystemUi } from './systemUi/memory';
export type {
  MemoryFileTransfer,
  RecordedTransfer,
  TransferAnswer,
  TransferHang,
  TransferReset,
  TransferScript,
  TransferStep,
} from './transfer/memory';
export type { MemoryWebView, MemoryWebViewPage } from './webView/memory';

/**
 * Here `platform` has the general type that app code takes, while the other fields keep the memory
 * types with their extra members. Calling `lifecycle.hide()` on the handle therefore reaches
 * listeners that were added through `platform.lifecycle`.
 */
export interface MemoryPlatform {
  platform: Platform;
  kvStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  device: MemoryDeviceInfo;
  errorReporter: MemoryErrorReporter;
  lifecycle: MemoryAppLifecycle;
  alerts: MemoryAlerts;
  actionSheet: MemoryActionSheet;
  systemUi: MemorySystemUi;
  display: MemoryDisplay;
  http: MemoryHttpClient;
  webView: MemoryWebView;
  pushClient: MemoryPushClient;
  biometrics: MemoryBiometrics;
  files: MemoryFileSystem;
  transfer: MemoryFileTransfer;
  pickers: MemoryFilePickers;
  fileViewer: MemoryFileViewer;
  datePicker: MemoryDatePicker;
  shareIntake: MemoryShareIntake;
  /**
   * A bare function with no extra members to inspect. It is the same function as in `platform`, so
   * calls through either draw on one generator.
   */
  newUuid: () => string;
}

/** Hand-set starting contents of the doubles. */
export interface MemoryPlatformValues {
  /**
   * A field left out reaches its factory as undefined, just as when no values are given.
   */
  kvStore?: Readonly<Record<string, string>>;
  secureStore?: Readonly<Record<string, string>>;
  device?: Partial<MemoryDeviceInfo>;
  display?: MemoryDisplayValues;
}

/**
 * Lives as long as the loaded module and is not reset between platforms. Loading the module anew
 * starts the count at zero again.
 */
let platformsMade = 0;

/** Every facility as an in-memory double; `platform` holds the same objects as the handles. */
export function createMemoryPlatform(values: MemoryPlatformValues = {}): MemoryPlatform {
  // Counted before the prefix is made, so the first platform gets "1", the tenth "a" and the
  // sixteenth "10" in hexadecimal.
  platformsMade += 1;
  // These two are made ahead of the object below because other doubles need the very same
  // instances, and an object literal cannot refer to its own properties while it is being built. A
  // second lifecycle or file system made in place would leave the web view or the transfer working
  // on state the handles do not show.
  const lifecycle = createMemoryAppLifecycle();
  const files = createMemoryFileSystem();
  // Left without a type annotation so that each property keeps its memory type; annotating it as
  // `Platform` would lose the handles' extra members.
  const doubles = {
    kvStore: createMemoryKeyValueStore(values.kvStore),
    secureStore: createMemorySecureStore(values.secureStore),
    device: createMemoryDeviceInfo(values.device),
    errorReporter: createMemoryErrorReporter(),
    lifecycle,
    alerts: createMemoryAlerts(),
    actionSheet: createMemoryActionSheet(),
    systemUi: createMemorySystemUi(),
    display: createMemoryDisplay(values.display),
    http: createMemoryHttpClient(),
    webView: createMemoryWebView(lifecycle),
    pushClient: createMemoryPushClient(),
    biometrics: createMemoryBiometrics(),
    files,
    transfer: createMemoryFileTransfer(files),
    pickers: createMemoryFilePickers(),
    fileViewer: createMemoryFileViewer(),
    datePicker: createMemoryDatePicker(),
    shareIntake: createMemoryShareIntake(),
    // Each platform its own prefix: a store started again over the same stored state (another
    // platform) must not make the identifiers of the first once more.
    newUuid: createMemoryUuid(platformsMade.toString(16)),
  };
  // Only the outer object is copied. Replacing a property on `platform` leaves the handle as it
  // was and the other way round, while changes inside a double show through both, including
  // getters such as `settingsOpened`.
  return { platform: { ...doubles }, ...doubles };
}
