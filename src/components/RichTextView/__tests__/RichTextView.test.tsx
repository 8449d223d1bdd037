/*
 * Drives `RichTextView` through the harness's memory web view, with each test playing the page's
 * part. A test draws the view, calls `h.load()` to let the start sequence run, posts messages as
 * the page would, then compares the commands sent, the view's height, the callbacks or the console
 * output. Loading is a separate step because the view sends its start commands from `onLoadEnd`.
 * The two console spies are shared by all the tests and made anew for each one.
 */
import { screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { lightTheme } from '../../palettes';
import {
  BLUR,
  CONSOLE_LOG,
  CONTENT_CHANGE,
  FOCUS,
  HEIGHT_CHANGE,
  REPORT_HEIGHT,
  SET_CONTENT,
  START_EDITOR,
} from '../richTextProtocol';
import { RichTextView, type RichTextViewHandle, type RichTextViewProps } from '../RichTextView';
import { drawRichText } from './richTextHarness';

let logged: jest.SpyInstance;
let errors: jest.SpyInstance;
// Silenced as well as watched: dropped messages are reported through `console.error`, and the
// tests below count those reports.
beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Without the restore, `spyOn` would hand back the spy already in place, and calls from one test
// would count in the next.
afterEach(() => {
  logged.mockRestore();
  errors.mockRestore();
});

/**
 * The `rich` id is what `height` looks up; the web view inside gets `rich-page`, which an exact
 * match on `rich` leaves out.
 */
function draw(props: RichTextViewProps = {}) {
  return drawRichText(<RichTextView testID="rich" {...props} />);
}

/**
 * The outer view's style is the array `[{ height }, containerStyle]`, not a flat object.
 */
const height = () => screen.getByTestId('rich').props.style as { height: number }[];
/**
 * Merges the array from left to right, so a later entry wins as it does in React Native; an
 * undefined `containerStyle` is skipped by `Object.assign`.
 */
const heightOf = () => Object.assign({}, ...height()).height as number;

describe('RichTextView start sequence', () => {
  it('starts the editor, sets the content, then asks for the height', async () => {
    const h = await draw({
      initialText: { ops: [{ insert: 'Hello\n' }] },
      placeholder: 'Reflect',
      readonly: false,
      autoResizeWithContent: true,
    });
    // Drawing the view alone sends nothing, since a page that has not loaded could not take a
    // command.
    expect(h.commands()).toEqual([]);
    h.load();
    // Comparing the whole list pins the order and rules out extra commands. The content travels as
    // JSON text inside the parameters, so its line break shows up as a backslash and an n.
    expect(h.commands()).toEqual([
      {
        action: START_EDITOR,
        params: [
          {
            placeholder: 'Reflect',
            readOnly: false,
            theme: {
              text: lightTheme.label.primary,
              placeholder: lightTheme.label.tertiary,
              background: lightTheme.gray6,
              toolbar: lightTheme.gray5,
              accent: lightTheme.blue,
            },
          },
        ],
      },
      { action: SET_CONTENT, params: ['{"ops":[{"insert":"Hello\\n"}]}'] },
      { action: REPORT_HEIGHT, params: [] },
    ]);
  });

  // The number 42 is not empty, so a command still goes out, but it has no document form and is
  // sent as the JSON text `null`.
  it.each([
    ['a plain text', 'Some words', '{"ops":[{"insert":"Some words"}]}'],
    ['a bare operation list', [{ insert: 'Listed\n' }], '{"ops":[{"insert":"Listed\\n"}]}'],
    ['a document', { ops: [{ insert: 'Doc\n' }] }, '{"ops":[{"insert":"Doc\\n"}]}'],
    ['no document at all', 42, 'null'],
  ])('shows %s as its document', async (_case, initialText, sent) => {
    const h = await draw({ initialText });
    h.load();
    expect(h.commands().filter(({ action }) => action === SET_CONTENT)).toEqual([
      { action: SET_CONTENT, params: [sent] },
    ]);
  });

  // `undefined` turns into the empty text through the prop's default, while `null` bypasses the
  // default and has to be recognised as empty by itself.
  it.each([[''], [undefined], [null]])(
    'sends no content for the empty value %p, so the page keeps its placeholder',
    async (initialText) => {
      const h = await draw({ initialText, placeholder: 'Write here' });
      h.load();
      expect(h.commands().map(({ action }) => action)).toEqual([START_EDITOR]);
    },
  );

  // The first row covers the default: leaving `readonly` out means read-only.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with readonly %p starts the editor read-only %p', async (readonly, readOnly) => {
    const h = await draw({ readonly });
    h.load();
    expect(h.commands()[0]?.params[0]).toMatchObject({ readOnly, placeholder: '' });
  });

  // Changing `readonly` builds new options, and the view answers with a second `START_EDITOR` on
  // the same page. No content is sent again, so what the user has typed is not replaced by
  // `initialText`.
  it('hands the page its new mode without reloading it', async () => {
    const h = await draw({ readonly: true });
    h.load();
    h.rerender(<RichTextView testID="rich" readonly={false} />);
    expect(h.commands().map(({ action, params }) => [action, params[0]])).toEqual([
      [START_EDITOR, expect.objectContaining({ readOnly: true })],
      [START_EDITOR, expect.objectContaining({ readOnly: false })],
    ]);
  });

  // `onLoadEnd` reads the props of the latest render through a ref, so the text from the rerender
  // is sent and `first` never is. Index 1 is the command right after `START_EDITOR`.
  it('takes the content it is drawn with when the page loads', async () => {
    const h = await draw({ initialText: 'first' });
    h.rerender(<RichTextView testID="rich" initialText="later" />);
    h.load();
    expect(h.commands()[1]).toEqual({
      action: SET_CONTENT,
      params: ['{"ops":[{"insert":"later"}]}'],
    });
  });

  // The early call is discarded, not queued. Once the page has started, even `null` is sent on
  // request, unlike an empty `initialText`, which sends nothing.
  it('sets new content on request once the page has started, and not before', async () => {
    const ref = createRef<RichTextViewHandle>();
    const h = await drawRichText(<RichTextView ref={ref} />);
    ref.current?.setContent('too early');
    h.load();
    ref.current?.setContent({ ops: [{ insert: 'Restored\n' }] });
    ref.current?.setContent(null);
    expect(h.commands().slice(1)).toEqual([
      { action: SET_CONTENT, params: ['{"ops":[{"insert":"Restored\\n"}]}'] },
      { action: SET_CONTENT, params: ['null'] },
    ]);
  });

  // `h.load()` runs inside `act`, so the render that removes the loading component is done before
  // the last check.
  it('draws the loading component until the page has loaded', async () => {
    const h = await draw({ loadingComponent: <Text>Loading page</Text> });
    expect(screen.getByText('Loading page')).toBeTruthy();
    h.load();
    expect(screen.queryByText('Loading page')).toBeNull();
  });
});

describe('RichTextView messages from the page', () => {
  // A fraction is cut off, not rounded: 245.8 gives 245, where rounding would give 246.
  it.each([
    ['a number', 245],
    ['numeric text', '245'],
    ['a fraction', 245.8],
  ])('a height report of %s sets the view to 245 units', async (_case, reported) => {
    const h = await draw({ autoResizeWithContent: true });
    // 20 is the default of `defaultHeight`, which holds until the page reports a height.
    expect(heightOf()).toBe(20);
    h.load();
    h.post(HEIGHT_CHANGE, reported);
    expect(heightOf()).toBe(245);
  });

  it('ignores height reports without autoResizeWithContent', async () => {
    const h = await draw({ defaultHeight: 60 });
    h.load();
    h.post(HEIGHT_CHANGE, 245);
    expect(heightOf()).toBe(60);
  });

  // The document must arrive with its `attributes` intact after being checked by
  // `readRichTextDocument`.
  it('hands content changes, focus and blur to their callbacks', async () => {
    const onTextChange = jest.fn();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const h = await draw({ onTextChange, onFocus, onBlur });
    h.load();
    const document = { ops: [{ insert: 'Typed', attributes: { bold: true } }, { insert: '\n' }] };
    h.post(FOCUS);
    h.post(CONTENT_CHANGE, document);
    h.post(BLUR);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onTextChange).toHaveBeenCalledWith(document);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // The page is not loaded here: messages are handled even before the editor has started.
  it('writes the page log lines to the app log', async () => {
    const h = await draw();
    h.post(CONSOLE_LOG, 'page says hello');
    expect(logged).toHaveBeenCalledWith('page says hello');
  });

  // The last column says whether the drop is reported. An unknown action falls through to the
  // switch's empty default and stays silent; the other rows throw, either while decoding or while
  // their action is handled, and are reported once.
  it.each([
    ['text that is not JSON', 'not json {', true],
    ['JSON that is not a message', '[1,2]', true],
    ['a message without an action', '{"params":[]}', true],
    ['arguments that are not a list', '{"action":"onWebViewFocus","params":"x"}', true],
    ['an unknown action', '{"action":"onWebViewExplode","params":[1]}', false],
    ['a height that is no number', '{"action":"onWebViewHeightChange","params":["tall"]}', true],
    [
      'content that is no document',
      '{"action":"onWebViewContentChange","params":[{"ops":7}]}',
      true,
    ],
    ['a log line that is no text', '{"action":"onWebViewConsoleLog","params":[{}]}', true],
  ])('drops %s, changing nothing', async (_case, data, isLogged) => {
    const onTextChange = jest.fn();
    const onFocus = jest.fn();
    const h = await draw({ autoResizeWithContent: true, onTextChange, onFocus });
    h.load();
    h.postRaw(data);
    // Still the default height: a refused report must not reach `setHeight`.
    expect(heightOf()).toBe(20);
    expect(onTextChange).not.toHaveBeenCalled();
    expect(onFocus).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(isLogged ? 1 : 0);
  });

  // Sent raw so that the `params` key is really absent; `h.post` would pass an empty list.
  it('takes a message without arguments as one with none', async () => {
    const onFocus = jest.fn();
    const h = await draw({ onFocus });
    h.postRaw('{"action":"onWebViewFocus"}');
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});

describe('RichTextView web view', () => {
  it('shows the page privately, from any origin, without scrolling when asked', async () => {
    const h = await draw({ scrollEnabled: false });
    const props = h.page().props;
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      cacheEnabled: false,
      incognito: true,
      hideKeyboardAccessoryView: true,
      keyboardDisplayRequiresUserAction: false,
      scrollEnabled: false,
    });
    // The `in` check narrows the source's type; a source without `html` yields false and fails the
    // assertion.
    expect('html' in props.source && props.source.html).toContain('<!DOCTYPE html>');
  });

  // `onInterceptUrl` returns true for all three, meaning the view has dealt with the address
  // itself, so `navigate` gives false. Only http and https addresses are passed on to `openUrl`.
  it.each([
    ['a web link, opened in the browser', 'https://example.org/read', ['https://example.org/read']],
    ['another scheme, dropped', 'javascript:alert(1)', []],
    ['a file, dropped', 'file:///etc/hosts', []],
  ])('keeps the page in place of %s', async (_case, url, opened) => {
    const h = await draw();
    expect(h.page().navigate(url)).toBe(false);
    expect(h.lifecycle.openedUrls).toEqual(opened);
  });

  // Addresses starting with `about:` or `data:` are how web views name a page given as text;
  // intercepting them would block the page itself.
  it.each([['about:blank'], ['data:text/html,<p>page</p>']])(
    'loads the page itself as %s',
    async (url) => {
      const h = await draw();
      expect(h.page().navigate(url)).toBe(true);
      expect(h.lifecycle.openedUrls).toEqual([]);
    },
  );
});
