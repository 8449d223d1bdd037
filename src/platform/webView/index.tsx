import { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewNavigation as NativeNavigation } from 'react-native-webview';

import type { AppLifecycle } from '../types';
import { isAllowedUrl } from './isAllowedUrl';
import type { WebViewFacility, WebViewProps } from './types';

export type * from './types';

/** react-native-webview, with refused addresses handed to the operating system. */
export function createWebView(lifecycle: AppLifecycle): WebViewFacility {
  function PlatformWebView({
    ref,
    originWhitelist,
    onNavigationStateChange,
    ...props
  }: WebViewProps) {
    const inner = useRef<WebView>(null);
    useImperativeHandle(
      ref,
      () => ({
        stopLoading: () => inner.current?.stopLoading(),
        injectJavaScript: (script: string) => inner.current?.injectJavaScript(script),
      }),
      [],
    );
    return (
      <WebView
        ref={inner}
        source={props.source}
        style={props.style}
        testID={props.testID}
        originWhitelist={[...originWhitelist]}
        cacheEnabled={props.cacheEnabled ?? false}
        cacheMode={props.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'}
        injectedJavaScript={props.injectedJavaScript}
        onShouldStartLoadWithRequest={(request) => {
          if (props.onInterceptUrl?.(request.url) === true) return false;
          if (isAllowedUrl(request.url, originWhitelist)) return true;
          void lifecycle.openUrl(request.url).catch(() => undefined);
          return false;
        }}
        onNavigationStateChange={(state: NativeNavigation) =>
          onNavigationStateChange?.({ url: state.url, loading: state.loading, title: state.title })
        }
        onLoadEnd={() => props.onLoadEnd?.()}
        onMessage={(event) => props.onMessage?.(event.nativeEvent.data)}
        scrollEnabled={props.scrollEnabled}
        incognito={props.incognito}
        hideKeyboardAccessoryView={props.hideKeyboardAccessoryView}
        keyboardDisplayRequiresUserAction={props.keyboardDisplayRequiresUserAction}
      />
    );
  }
  return { View: PlatformWebView };
}
