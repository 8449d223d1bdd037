import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePlatform } from '../../platform/PlatformContext';
import type { WebViewHandle } from '../../platform/types';
import { usePalette } from '../useColoredStyles';
import { loadedRichTextPage, loadRichTextPage } from './loadRichTextPage';
import {
  BLUR,
  commandScript,
  CONSOLE_LOG,
  CONTENT_CHANGE,
  decodeMessage,
  FOCUS,
  HEIGHT_CHANGE,
  isEmptyRichText,
  readHeight,
  readRichTextDocument,
  REPORT_HEIGHT,
  SET_CONTENT,
  START_EDITOR,
  toRichTextDocument,
  type RichTextDocument,
  type RichTextPageTheme,
  type StartEditorOptions,
} from './richTextProtocol';

/** What the app can do with a page once drawn. */
export interface RichTextViewHandle {
  /** Replaces the page's content by `value` (a document, an operation list or a text). */
  setContent(value: unknown): void;
}

export interface RichTextViewProps {
  /** Put into the page when it has loaded: a document, a bare operation list, or plain text. */
  initialText?: unknown;
  placeholder?: string;
  readonly?: boolean;
  /** The view's height follows the heights the page reports. */
  autoResizeWithContent?: boolean;
  defaultHeight?: number;
  scrollEnabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  onTextChange?: (document: RichTextDocument) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Drawn while the page loads; null draws nothing. */
  loadingComponent?: ReactNode;
  testID?: string;
  ref?: Ref<RichTextViewHandle>;
}

/** Any origin: the page is the app's own text and opens nothing else. */
const ANY_ORIGIN = ['*'];

/** The page itself, as the web views name a page given as text. */
const OWN_PAGE = /^(about:|data:)/i;

function DefaultLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" />
    </View>
  );
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Formatted text edited in the app's rich-text page, shown in a web view. */
export function RichTextView({
  initialText = '',
  placeholder = '',
  readonly = true,
  autoResizeWithContent = false,
  defaultHeight = 20,
  scrollEnabled = true,
  containerStyle,
  onTextChange,
  onFocus,
  onBlur,
  loadingComponent,
  testID,
  ref,
}: RichTextViewProps) {
  const { webView, lifecycle } = usePlatform();
  const palette = usePalette();
  const page = useRef<WebViewHandle>(null);
  const [html, setHtml] = useState(loadedRichTextPage);
  const [loaded, setLoaded] = useState(false);
  const [height, setHeight] = useState(defaultHeight);

  const theme = useMemo<RichTextPageTheme>(
    () => ({
      text: palette.label.primary,
      placeholder: palette.label.tertiary,
      background: palette.gray6,
      toolbar: palette.gray5,
      accent: palette.blue,
    }),
    [palette],
  );
  const options = useMemo<StartEditorOptions>(
    () => ({ placeholder, readOnly: readonly, theme }),
    [placeholder, readonly, theme],
  );

  const latest = useRef({
    initialText,
    options,
    autoResizeWithContent,
    onTextChange,
    onFocus,
    onBlur,
  });
  useLayoutEffect(() => {
    latest.current = { initialText, options, autoResizeWithContent, onTextChange, onFocus, onBlur };
  });
  const startedWith = useRef<StartEditorOptions | null>(null);

  useEffect(() => {
    if (html !== null) return;
    let live = true;
    loadRichTextPage().then(
      (text) => live && setHtml(text),
      (error: unknown) =>
        console.error(`The rich-text page could not be loaded: ${reasonOf(error)}`),
    );
    return () => {
      live = false;
    };
  }, [html]);

  const send = useCallback((action: string, params?: unknown[]) => {
    page.current?.injectJavaScript(commandScript(action, params));
  }, []);

  const setContent = useCallback(
    (value: unknown) => send(SET_CONTENT, [JSON.stringify(toRichTextDocument(value))]),
    [send],
  );

  useImperativeHandle(
    ref,
    () => ({
      setContent(value: unknown) {
        // Before the page has loaded, its start takes the content it is drawn with then.
        if (startedWith.current !== null) setContent(value);
      },
    }),
    [setContent],
  );

  const onLoadEnd = useCallback(() => {
    const current = latest.current;
    startedWith.current = current.options;
    send(START_EDITOR, [current.options]);
    if (!isEmptyRichText(current.initialText)) setContent(current.initialText);
    if (current.autoResizeWithContent) send(REPORT_HEIGHT);
    setLoaded(true);
  }, [send, setContent]);

  // A started page takes a new placeholder, mode or colours without being reloaded.
  useEffect(() => {
    if (startedWith.current === null || startedWith.current === options) return;
    startedWith.current = options;
    send(START_EDITOR, [options]);
  }, [options, send]);

  // The page never goes anywhere else: whatever loaded in its place could post as the page. A
  // link in the content opens in the browser instead.
  const onInterceptUrl = useCallback(
    (url: string) => {
      if (OWN_PAGE.test(url)) return false;
      if (/^https?:\/\//i.test(url)) void lifecycle.openUrl(url).catch(() => undefined);
      return true;
    },
    [lifecycle],
  );

  const onMessage = useCallback((data: string) => {
    let message;
    try {
      message = decodeMessage(data);
    } catch (error) {
      console.error(`Unreadable message from the rich-text page dropped: ${reasonOf(error)}`);
      return;
    }
    const current = latest.current;
    const { action, params } = message;
    try {
      switch (action) {
        case CONTENT_CHANGE: {
          const document = readRichTextDocument(params[0]);
          if (!document) throw new Error('the content is not a rich-text document');
          current.onTextChange?.(document);
          break;
        }
        case FOCUS:
          current.onFocus?.();
          break;
        case BLUR:
          current.onBlur?.();
          break;
        case HEIGHT_CHANGE:
          if (current.autoResizeWithContent) setHeight(readHeight(params[0]));
          break;
        case CONSOLE_LOG:
          if (typeof params[0] !== 'string') throw new Error('a log line must be a text');
          console.log(params[0]);
          break;
        default:
          break;
      }
    } catch (error) {
      console.error(`The rich-text page's "${action}" was dropped: ${reasonOf(error)}`);
    }
  }, []);

  return (
    <View style={[{ height }, containerStyle]} testID={testID}>
      {html !== null ? (
        <webView.View
          ref={page}
          source={{ html }}
          originWhitelist={ANY_ORIGIN}
          cacheEnabled={false}
          incognito
          hideKeyboardAccessoryView
          keyboardDisplayRequiresUserAction={false}
          scrollEnabled={scrollEnabled}
          onInterceptUrl={onInterceptUrl}
          onLoadEnd={onLoadEnd}
          onMessage={onMessage}
          style={[styles.page, !loaded && styles.hidden]}
          testID={testID === undefined ? undefined : `${testID}-page`}
        />
      ) : null}
      {!loaded ? loadingComponent === undefined ? <DefaultLoading /> : loadingComponent : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  // Kept out of sight until started, so that it never flashes in the wrong colours.
  hidden: { opacity: 0 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
