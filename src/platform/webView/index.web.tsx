import { useEffect, useImperativeHandle, useMemo, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLifecycle } from '../types';
import { isAllowedUrl } from './isAllowedUrl';
import { withTextPageBridge } from './withTextPageBridge';
import type { WebViewFacility, WebViewProps } from './types';

export type * from './types';

/** The part of the browser's Navigation API used here (typed by hand: not every lib has it). */
interface NavigateEventLike {
  cancelable: boolean;
  destination?: { url?: string };
  preventDefault(): void;
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/** Lets a page post to the app the same way on web as inside the native web view. */
const BRIDGE = `window.ReactNativeWebView = window.ReactNativeWebView || {
  postMessage: function (data) { window.parent.postMessage(String(data), '*'); }
};`;

/** What a page given as text may do: run its scripts, in an origin of its own. */
export const TEXT_PAGE_SANDBOX = 'allow-scripts';

function postToFrame(frame: HTMLIFrameElement | null, script: string): void {
  // The frame's origin is opaque, so no narrower target than any can be named; it is the app's
  // own frame, found by its element.
  frame?.contentWindow?.postMessage({ kind: 'injectJavaScript', script }, '*');
}

function runInFrame(frame: HTMLIFrameElement | null, script: string): void {
  try {
    const doc = frame?.contentDocument;
    if (!doc?.body) return;
    const element = doc.createElement('script');
    element.text = script;
    doc.body.appendChild(element);
    element.remove();
  } catch {
    // A page of another origin cannot be scripted from here.
  }
}

/**
 * What the sign-in page needs and no more: its scripts and forms, and its own origin (the app reads
 * its address). Left out: navigating the app's window, pop-ups, downloads.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/**
 * An iframe standing in for the native web view. Its navigations are seen on each load event:
 * the frame's address is read from its window, which the browser allows only while the page is
 * of the app's own origin (the reference service serves its login and callback pages from there).
 * Within such a page, navigations to an origin off the list are cancelled before they load (where
 * the browser has the Navigation API) and handed to the system instead. What every browser
 * honours holds the rest: the frame's sandbox, the page's Content-Security-Policy `frame-src`
 * sent by the service, and blanking at once a page that arrives off the list or whose address
 * cannot be read (one of another origin, which the app could neither check nor follow).
 */
export function createWebView(lifecycle: AppLifecycle): WebViewFacility {
  const handOff = (url: string) => void lifecycle.openUrl(url).catch(() => undefined);

  function FrameWebView({ ref, source, originWhitelist, style, testID, ...props }: WebViewProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const uri = 'uri' in source ? source.uri : null;
    const html = 'html' in source ? source.html : null;
    const isTextPage = html !== null;
    const latest = useRef({ originWhitelist, props, isTextPage });
    latest.current = { originWhitelist, props, isTextPage };
    const srcDoc = useMemo(() => (html === null ? undefined : withTextPageBridge(html)), [html]);
    const allowedUri = uri !== null && isAllowedUrl(uri, originWhitelist) ? uri : null;

    useEffect(() => {
      if (uri !== null && !isAllowedUrl(uri, latest.current.originWhitelist)) handOff(uri);
    }, [uri]);

    useImperativeHandle(
      ref,
      () => ({
        stopLoading() {
          try {
            frame.current?.contentWindow?.stop();
          } catch {
            // Nothing to stop in a page of another origin.
          }
        },
        injectJavaScript: (script: string) =>
          latest.current.isTextPage
            ? postToFrame(frame.current, script)
            : runInFrame(frame.current, script),
      }),
      [],
    );

    useEffect(() => {
      const onWindowMessage = (event: MessageEvent) => {
        if (event.source === null || event.source !== frame.current?.contentWindow) return;
        // A page given as text has an opaque origin ("null"): its frame's window is what tells it.
        const fromTextPage = latest.current.isTextPage && event.origin === 'null';
        if (!fromTextPage && !isAllowedUrl(`${event.origin}/`, latest.current.originWhitelist))
          return;
        const data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
        latest.current.props.onMessage?.(data);
      };
      window.addEventListener('message', onWindowMessage);
      return () => window.removeEventListener('message', onWindowMessage);
    }, []);

    const onLoad = () => {
      const element = frame.current;
      const win = element?.contentWindow;
      if (!element || !win) return;
      const { originWhitelist: list, props: current, isTextPage: textPage } = latest.current;
      if (textPage) {
        if (current.injectedJavaScript) postToFrame(element, current.injectedJavaScript);
        current.onLoadEnd?.();
        return;
      }
      let url: string | null = null;
      let title: string | undefined;
      try {
        url = win.location.href;
        title = win.document.title;
      } catch {
        url = null; // another origin's page: its address is not ours to read
      }
      if (url === null) {
        element.src = 'about:blank';
        return;
      }
      if (url !== 'about:blank' && url !== 'about:srcdoc') {
        if (current.onInterceptUrl?.(url) === true) return;
        if (!isAllowedUrl(url, list)) {
          element.src = 'about:blank';
          handOff(url);
          return;
        }
        const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
        navigation?.addEventListener('navigate', (event) => {
          const target = event.destination?.url;
          if (!target) return;
          const { originWhitelist: latestList, props: latestProps } = latest.current;
          if (latestProps.onInterceptUrl?.(target) === true) {
            if (event.cancelable) event.preventDefault();
            return;
          }
          if (isAllowedUrl(target, latestList)) return;
          if (!event.cancelable) return;
          event.preventDefault();
          handOff(target);
        });
        runInFrame(element, BRIDGE);
        if (current.injectedJavaScript) runInFrame(element, current.injectedJavaScript);
        current.onNavigationStateChange?.({ url, loading: false, title });
      }
      current.onLoadEnd?.();
    };

    return (
      <View style={[styles.fill, style]} testID={testID}>
        {allowedUri !== null || html !== null ? (
          <iframe
            ref={frame}
            title={testID ?? 'web view'}
            src={allowedUri ?? undefined}
            srcDoc={srcDoc}
            referrerPolicy="no-referrer"
            sandbox={isTextPage ? TEXT_PAGE_SANDBOX : FRAME_SANDBOX}
            scrolling={props.scrollEnabled === false ? 'no' : undefined}
            style={props.scrollEnabled === false ? fixedFrameStyle : frameStyle}
            onLoad={onLoad}
          />
        ) : null}
      </View>
    );
  }
  return { View: FrameWebView };
}

const frameStyle: CSSProperties = { border: 0, flex: 1, width: '100%', height: '100%' };
const fixedFrameStyle: CSSProperties = { ...frameStyle, overflow: 'hidden' };

const styles = StyleSheet.create({ fill: { flex: 1 } });
