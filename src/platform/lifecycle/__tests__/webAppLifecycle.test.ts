/*
 * Checks which addresses the web lifecycle passes to `window.open`, and when it tells a listener
 * that the page is being hidden. The globals are replaced before each test and put back after it,
 * so the lifecycle must be created inside the test.
 */
import { createAppLifecycle } from '../index.web';

describe('web hand-off to a new tab', () => {
  const open = jest.fn();
  const original = globalThis.window;
  beforeEach(() => {
    open.mockReset();
    (globalThis as { window?: unknown }).window = { open };
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  // Web and mailto addresses open, whatever the case of their scheme. Other schemes, including the
  // app's own, are refused, as is text with no scheme. The leading space matters because URL
  // parsing strips it, leaving a javascript address.
  it.each([
    ['https://help.example/hc/en-gb/requests/new', true],
    ['http://127.0.0.1:8765/auth/login', true],
    ['HTTPS://HELP.EXAMPLE/', true],
    ['mailto:support@example.com', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://app.example/0b4d', false],
    ['portfolioapp://auth/callback?jwt=abc', false],
    ['//evil.example/', false],
    ['not an address', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    const lifecycle = createAppLifecycle();
    const result = lifecycle.openUrl(url);
    if (opens) {
      await expect(result).resolves.toBeUndefined();
      // The address is passed on exactly as given, capitals included; 'noopener' keeps the new tab
      // from reaching this page through `window.opener`.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    } else {
      await expect(result).rejects.toThrow('cannot be opened');
      expect(open).not.toHaveBeenCalled();
    }
  });
});

describe('web notice of a page being hidden', () => {
  const originals = { window: globalThis.window, document: globalThis.document };
  let page: EventTarget;
  let doc: EventTarget & { visibilityState: DocumentVisibilityState };
  beforeEach(() => {
    // Real event targets, so adding and removing listeners works as in a browser; `pagehide` is
    // fired on the window and `visibilitychange` on the document.
    page = new EventTarget();
    doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
    (globalThis as { window?: unknown }).window = page;
    (globalThis as { document?: unknown }).document = doc;
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = originals.window;
    (globalThis as { document?: unknown }).document = originals.document;
  });

  // The functions read `page` and `doc` only when fired, because the table is built before
  // `beforeEach` assigns them.
  const events: [string, () => void, boolean][] = [
    ['pagehide (a reload or a closed tab)', () => page.dispatchEvent(new Event('pagehide')), true],
    [
      'the page turning hidden',
      () => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      true,
    ],
    [
      'the page turning visible',
      () => {
        // The same event as in the row above, so the listener may be told only after a look at the
        // state.
        doc.visibilityState = 'visible';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      false,
    ],
  ];

  it.each(events)('is given, synchronously, on %s: %s', (_label, fire, told) => {
    const listener = jest.fn();
    const remove = createAppLifecycle().addHideListener!(listener);
    fire();
    // Nothing is awaited after `fire`: a page that is unloading may not get to run later
    // callbacks.
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    remove();
    fire();
    // The count must stay as it was, since the second event comes after removal.
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
  });
});
