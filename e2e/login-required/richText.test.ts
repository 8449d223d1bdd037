/*
 * Runs the rich-text editor page inside a sandboxed frame and checks the conversation between it
 * and its host. Commands go in as scripts posted to the frame; the page's answers pile up in the
 * host's received array. That array is never emptied, so the tests look at the latest message of
 * an action, or compare counts taken before and after a step. Messages arrive asynchronously,
 * which is why expected ones are polled for, while a check that something was not sent follows a
 * step that has already shown its effect.
 */
import { expect, test, type Page } from '@playwright/test';

import { richTextPageHtml } from '../../src/components/RichTextView/richTextPageHtml';
import {
  commandScript,
  type RichTextDocument,
  type RichTextMessage,
  type StartEditorOptions,
} from '../../src/components/RichTextView/richTextProtocol';
import { withTextPageBridge } from '../../src/platform/webView/withTextPageBridge';

/**
 * The rich-text page as the web build shows it: in a frame of its own origin, with the bridge,
 * driven by the same commands the app sends and read through the messages it posts back.
 */
const HOST = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="page" sandbox="allow-scripts" scrolling="no" style="border:0;width:390px;height:400px"></iframe>
<button id="outside">Outside</button>
<script>
  window.received = [];
  window.addEventListener('message', function (event) {
    if (event.source !== document.getElementById('page').contentWindow) return;
    window.received.push(JSON.parse(event.data));
  });
</script></body></html>`;

const LIGHT: StartEditorOptions['theme'] = {
  text: '#000000',
  placeholder: '#75757A',
  background: '#F2F2F7',
  toolbar: '#E5E5EA',
  accent: '#007AFF',
};

/**
 * Builds the host, loads the editor page into its frame and returns the helpers that the tests
 * work with. No editor is started here: each test sends its own startEditor with the options it
 * needs.
 */
async function openPage(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(HOST);
  // The load listener is attached before srcdoc is set, so the load event cannot be missed, and
  // the promise holds back the first command until the page can receive it.
  await page.evaluate((html) => {
    const frame = document.getElementById('page') as HTMLIFrameElement;
    return new Promise<void>((resolve) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.srcdoc = html;
    });
  }, withTextPageBridge(richTextPageHtml));
  const frame = page.frameLocator('#page');
  const send = (action: string, params?: unknown[]) =>
    page.evaluate(
      (script) => {
        const frame = document.getElementById('page') as HTMLIFrameElement;
        // A frame sandboxed without allow-same-origin has an opaque origin, which cannot be named
        // as a target, hence the wildcard.
        frame.contentWindow?.postMessage({ kind: 'injectJavaScript', script }, '*');
      },
      commandScript(action, params),
    );
  const received = () =>
    page.evaluate(() => (window as unknown as { received: RichTextMessage[] }).received);
  // Gives undefined while no message of that action has arrived, so callers use optional chaining
  // and poll.
  const lastOf = async (action: string) => {
    const all = (await received()).filter((message) => message.action === action);
    return all[all.length - 1];
  };
  return { frame, send, received, lastOf };
}

/**
 * Joins the plain text of a document; an insert that is not a string, such as an embedded object,
 * adds nothing.
 */
const textOf = (document: RichTextDocument) =>
  document.ops
    .map((op) =>
      typeof (op as { insert: unknown }).insert === 'string'
        ? (op as { insert: string }).insert
        : '',
    )
    .join('');

test('the rich-text page edits, reports its changes and height, and takes content', async ({
  page,
}) => {
  const h = await openPage(page);
  await h.send('startEditor', [
    { placeholder: 'What did you learn?', readOnly: false, theme: LIGHT },
  ]);
  await h.send('reportHeight');
  await expect
    .poll(async () => (await h.lastOf('onWebViewHeightChange'))?.params[0])
    .toBeGreaterThan(20);
  // Kept as the baseline: five lines must later exceed it by more than 60 pixels, and an emptied
  // editor must return to exactly this height.
  const emptyHeight = (await h.lastOf('onWebViewHeightChange'))?.params[0] as number;
  await expect(h.frame.locator('.ql-editor.ql-blank')).toHaveAttribute(
    'data-placeholder',
    'What did you learn?',
  );

  await h.frame.locator('.ql-editor').click();
  await expect.poll(async () => (await h.lastOf('onWebViewFocus'))?.action).toBe('onWebViewFocus');
  await page.keyboard.type('Hello world');
  await expect
    .poll(async () => {
      // Before the first change there is nothing to read, and null lets the poll go on. The
      // expected text ends in a newline because the document keeps one at its end even though none
      // was typed.
      const change = await h.lastOf('onWebViewContentChange');
      return change ? textOf(change.params[0] as RichTextDocument) : null;
    })
    .toBe('Hello world\n');

  // Nothing is selected, so the button affects only what is typed next. The document therefore
  // splits into a plain insert, a bold one and the closing newline.
  await h.frame.locator('button.ql-bold').click();
  await page.keyboard.type(' bold');
  await expect
    .poll(async () => (await h.lastOf('onWebViewContentChange'))?.params[0])
    .toEqual({
      ops: [
        { insert: 'Hello world' },
        { insert: ' bold', attributes: { bold: true } },
        { insert: '\n' },
      ],
    });

  // A press on the toolbar keeps the editor focused.
  expect((await h.received()).map((m) => m.action)).not.toContain('onWebViewBlur');
  // The button lies in the host, so pressing it moves the focus out of the frame.
  await page.locator('#outside').click();
  await expect.poll(async () => (await h.lastOf('onWebViewBlur'))?.action).toBe('onWebViewBlur');

  // Counted before setContent, and compared only once the new text and height have shown, when the
  // command has surely been carried out.
  const changesBefore = (await h.received()).filter(
    (m) => m.action === 'onWebViewContentChange',
  ).length;
  const restored = { ops: [{ insert: 'One\nTwo\nThree\nFour\nFive\n' }] };
  await h.send('setContent', [JSON.stringify(restored)]);
  await expect(h.frame.locator('.ql-editor')).toContainText('Five');
  await expect
    .poll(async () => (await h.lastOf('onWebViewHeightChange'))?.params[0])
    .toBeGreaterThan(emptyHeight + 60);
  // Content set by the app is not reported back as a change.
  expect((await h.received()).filter((m) => m.action === 'onWebViewContentChange')).toHaveLength(
    changesBefore,
  );

  // The JSON text null stands for no content: the placeholder comes back and the frame's reported
  // height must shrink again, not only grow.
  await h.send('setContent', ['null']);
  await expect(h.frame.locator('.ql-editor.ql-blank')).toBeVisible();
  await expect
    .poll(async () => (await h.lastOf('onWebViewHeightChange'))?.params[0])
    .toBe(emptyHeight);
});

test('the rich-text page drops malformed commands and keeps working', async ({ page }) => {
  const h = await openPage(page);
  await page.evaluate(() => {
    const frame = document.getElementById('page') as HTMLIFrameElement;
    // Posted directly rather than through commandScript, which would build a well-formed command.
    // Percent-decoded, the argument starts with a brace but is not valid JSON.
    frame.contentWindow?.postMessage(
      { kind: 'injectJavaScript', script: 'window.onMessage("%7Bnot json")' },
      '*',
    );
  });
  await expect
    .poll(async () => (await h.lastOf('onWebViewConsoleLog'))?.params[0])
    .toContain('dropped');
  // This one parses as JSON but has the wrong shape, since ops is a number instead of a list. The
  // startEditor after it, sent without a theme, must still take effect.
  await h.send('setContent', ['{"ops":3}']);
  await h.send('startEditor', [{ placeholder: 'Still here', readOnly: false }]);
  await expect(h.frame.locator('.ql-editor')).toHaveAttribute('data-placeholder', 'Still here');
});

test('a read-only page shows its content without a toolbar and takes no typing', async ({
  page,
}) => {
  const h = await openPage(page);
  await h.send('startEditor', [{ placeholder: '', readOnly: true, theme: LIGHT }]);
  await h.send('setContent', [JSON.stringify({ ops: [{ insert: 'Fixed text\n' }] })]);
  await expect(h.frame.locator('.ql-editor')).toHaveText('Fixed text');
  await expect(h.frame.locator('.ql-toolbar')).toBeHidden();
  await h.frame.locator('.ql-editor').click();
  await page.keyboard.type('more');
  await expect(h.frame.locator('.ql-editor')).toHaveText('Fixed text');
  // The click and the typing come first, so a page that wrongly reacted to either has had its
  // chance to report it.
  expect((await h.received()).map((m) => m.action)).not.toContain('onWebViewContentChange');
  expect((await h.received()).map((m) => m.action)).not.toContain('onWebViewFocus');
});
