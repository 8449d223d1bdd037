/*
 * Checks the text protocol between the app and the rich-text page in both directions. Commands go
 * out as a script calling `window.onMessage` and must decode to what was put in; messages come
 * back as JSON and are refused when malformed. The remaining groups cover the readers that turn
 * loose values into documents and heights: the document functions answer null for a bad value,
 * while `decodeMessage` and `readHeight` throw.
 */
import {
  commandScript,
  decodeCommand,
  decodeMessage,
  encodeMessage,
  readHeight,
  readRichTextDocument,
  toRichTextDocument,
} from '../richTextProtocol';

describe('commandScript', () => {
  // Each text could break a script literal or a decoding step. `%41`, for one, must not come back
  // as `A`: its percent sign is escaped to `%2541`, and decoding once restores `%41`.
  it.each([
    ['plain words', { placeholder: 'Reflect on it' }],
    ['quotes and backslashes', { text: 'say "hi" \\ there \'now\'' }],
    ['line breaks and tabs', { text: 'one\ntwo\r\n\tthree' }],
    ['a script end tag', { text: '</script><script>alert(1)</script>' }],
    ['percent signs and hashes', { text: '100% #1 %41' }],
    ['letters beyond ASCII', { text: 'Grüße — 日本語 😀' }],
  ])('carries %s through the page decoding unchanged', (_case, record) => {
    const script = commandScript('setContent', [JSON.stringify(record)]);
    const argument = /^window\.onMessage\("([^"]*)"\);true;$/.exec(script)?.[1];
    expect(argument).toBeDefined();
    // The argument sits inside a double-quoted literal, where a raw quote, backslash or line break
    // would end or alter it.
    expect(argument).not.toMatch(/["\\\n\r\t<>]/);
    expect(decodeCommand(argument ?? '')).toEqual({
      action: 'setContent',
      params: [JSON.stringify(record)],
    });
  });

  it('sends an empty list of arguments when there are none', () => {
    expect(commandScript('reportHeight')).toBe(
      `window.onMessage("${encodeURI('{"action":"reportHeight","params":[]}')}");true;`,
    );
  });
});

describe('decodeMessage', () => {
  it.each([
    [
      'a message with arguments',
      '{"action":"onWebViewHeightChange","params":[245]}',
      ['onWebViewHeightChange', [245]],
    ],
    ['a message without arguments', '{"action":"onWebViewFocus"}', ['onWebViewFocus', []]],
  ])('reads %s', (_case, data, [action, params]) => {
    expect(decodeMessage(data)).toEqual({ action, params });
  });

  // `[]` and `null` are valid JSON, so parsing alone does not catch them; the shape has to be
  // checked as well.
  it.each([
    ['text that is not JSON', 'nope'],
    ['a list', '[]'],
    ['null', 'null'],
    ['an action that is no text', '{"action":3}'],
    ['arguments that are no list', '{"action":"x","params":{}}'],
  ])('refuses %s', (_case, data) => {
    expect(() => decodeMessage(data)).toThrow();
  });

  it('round-trips what encodeMessage makes', () => {
    expect(decodeMessage(encodeMessage('onWebViewBlur'))).toEqual({
      action: 'onWebViewBlur',
      params: [],
    });
  });
});

describe('toRichTextDocument', () => {
  // Lists and texts are wrapped in `ops`; a value with no document form gives null instead of
  // throwing.
  it.each([
    ['a document', { ops: [{ insert: 'a' }] }, { ops: [{ insert: 'a' }] }],
    ['an operation list', [{ insert: 'b' }], { ops: [{ insert: 'b' }] }],
    ['a text', 'plain', { ops: [{ insert: 'plain' }] }],
    ['a number', 5, null],
    ['a record without ops', { text: 'x' }, null],
    ['nothing', undefined, null],
  ])('makes %s into its document', (_case, value, document) => {
    expect(toRichTextDocument(value)).toEqual(document);
  });
});

describe('readRichTextDocument', () => {
  // An empty `ops` list is a valid document, but an operation such as `retain`, which carries no
  // `insert`, is not content.
  it.each([
    [
      'text and embed inserts',
      { ops: [{ insert: 'a', attributes: { bold: true } }, { insert: { image: 'x' } }] },
      true,
    ],
    ['no operations', { ops: [] }, true],
    ['ops that are no list', { ops: 'a' }, false],
    ['an operation without insert', { ops: [{ retain: 3 }] }, false],
    ['an insert of a number', { ops: [{ insert: 3 }] }, false],
    ['a list', [], false],
  ])('with %s is read: %p', (_case, value, ok) => {
    expect(readRichTextDocument(value) !== null).toBe(ok);
  });

  it('refuses a document nested beyond reason', () => {
    let deep: unknown = {};
    // Each pass wraps the previous value once more, ending with an empty object under 100 `inner`
    // keys.
    for (let level = 0; level < 100; level += 1) deep = { inner: deep };
    expect(readRichTextDocument({ ops: [{ insert: { deep } }] })).toBeNull();
  });
});

describe('readHeight', () => {
  // Text is read up to its first non-numeric character, so `245px` gives 245, and fractions are
  // cut off.
  it.each([
    [245, 245],
    ['245', 245],
    ['245px', 245],
    [245.9, 245],
    [0, 0],
  ])('reads %p as %p', (value, height) => {
    expect(readHeight(value)).toBe(height);
  });

  // `null` must be refused, although `Number(null)` would make it 0, a height accepted above.
  it.each([['tall'], [null], [{}], [-3], [Infinity]])('refuses %p', (value) => {
    expect(() => readHeight(value)).toThrow();
  });
});
