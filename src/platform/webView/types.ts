import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a page is opened on: an address, or a page given as text. */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

/** A change of the web view's navigation state. */
export interface WebViewNavigation {
  url: string;
  loading: boolean;
  title?: string;
}

export interface WebViewHandle {
  /** Stops the page that is loading, if any. */
  stopLoading(): void;
  /** Runs a script in the page shown now. */
  injectJavaScript(script: string): void;
}

export interface WebViewProps {
  source: WebViewSource;
  /**
   * Origins that may load inside the web view ("https://*", "portfolioapp://*",
   * "http://127.0.0.1:8765"); any other address is handed to the operating system.
   */
  originWhitelist: readonly string[];
  /** Off unless asked for: pages are always fetched fresh. */
  cacheEnabled?: boolean;
  /** Runs in each page once it has loaded. */
  injectedJavaScript?: string;
  /**
   * Asked first about every address the page goes to, before the origin list: true when the app
   * takes the address itself (the sign-in callback with its token). Such an address is neither
   * loaded nor handed to the operating system, so a token never leaves the app.
   */
  onInterceptUrl?: (url: string) => boolean;
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  onLoadEnd?: () => void;
  /** A message posted by the page (`window.ReactNativeWebView.postMessage(text)`). */
  onMessage?: (data: string) => void;
  /** Whether the web view scrolls its content itself (default true). */
  scrollEnabled?: boolean;
  /** No persistent web storage, cookies or cache kept for the page (default false). */
  incognito?: boolean;
  /** The keyboard's form accessory bar hidden, where the system shows one (default false). */
  hideKeyboardAccessoryView?: boolean;
  /** Whether the page may open the keyboard only after a user gesture (default true). */
  keyboardDisplayRequiresUserAction?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export interface WebViewFacility {
  View: ComponentType<WebViewProps>;
}
