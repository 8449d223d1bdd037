import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { AppLifecycle } from '../types';
import { isAllowedUrl } from './isAllowedUrl';
import type { WebViewFacility, WebViewProps } from './types';

/** The web view drawn now, as a test drives it. */
export interface MemoryWebViewPage {
  readonly props: WebViewProps;
  /** The address shown, null before anything loaded. */
  readonly url: string | null;
  readonly stopLoadingCalls: number;
  readonly injectedScripts: readonly string[];
  /**
   * The page goes to `url`: one the app intercepts stops there, an allowed one loads (a
   * navigation notice, then the load end), any other is handed to the system. True when it loaded.
   */
  navigate(url: string, title?: string): boolean;
  /** A page given as text finished loading (its load end). */
  load(): void;
  /** The page posts a message to the app. */
  postMessage(data: string): void;
}

export interface MemoryWebView extends WebViewFacility {
  /** The web view drawn last, or null when none is drawn. */
  readonly current: MemoryWebViewPage | null;
}

/** A web view that loads nothing: tests say where its page goes. */
export function createMemoryWebView(lifecycle: AppLifecycle): MemoryWebView {
  let current: MemoryWebViewPage | null = null;

  function MemoryView(props: WebViewProps) {
    const page = useRef<{
      props: WebViewProps;
      url: string | null;
      stopLoadingCalls: number;
      injectedScripts: string[];
    }>({ props, url: null, stopLoadingCalls: 0, injectedScripts: [] });
    page.current.props = props;

    useImperativeHandle(
      props.ref,
      () => ({
        stopLoading: () => {
          page.current.stopLoadingCalls += 1;
        },
        injectJavaScript: (script: string) => {
          page.current.injectedScripts.push(script);
        },
      }),
      [],
    );

    useEffect(() => {
      const state = page.current;
      const view: MemoryWebViewPage = {
        get props() {
          return state.props;
        },
        get url() {
          return state.url;
        },
        get stopLoadingCalls() {
          return state.stopLoadingCalls;
        },
        get injectedScripts() {
          return state.injectedScripts;
        },
        navigate(url, title) {
          if (state.props.onInterceptUrl?.(url) === true) return false;
          if (!isAllowedUrl(url, state.props.originWhitelist)) {
            void lifecycle.openUrl(url);
            return false;
          }
          state.url = url;
          state.props.onNavigationStateChange?.({ url, loading: false, title });
          state.props.onLoadEnd?.();
          return true;
        },
        load() {
          state.props.onLoadEnd?.();
        },
        postMessage(data) {
          state.props.onMessage?.(data);
        },
      };
      current = view;
      return () => {
        if (current === view) current = null;
      };
    }, []);

    return <View testID={props.testID ?? 'web-view'} />;
  }

  return {
    View: MemoryView,
    get current() {
      return current;
    },
  };
}
