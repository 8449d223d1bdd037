import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { PlatformProvider } from '../../../platform/PlatformContext';
import { createMemoryPlatform, type MemoryWebViewPage } from '../../../platform/memory';
import { createKitStore } from '../../__tests__/kitHarness';
import { decodeCommand, encodeMessage, type RichTextMessage } from '../richTextProtocol';

const COMMAND = /^window\.onMessage\("([^"\\]*)"\);true;$/;

/** A command the app sent, read back the way the page reads it. */
export function readCommand(script: string): RichTextMessage {
  const match = COMMAND.exec(script);
  if (!match?.[1]) throw new Error(`not a command: ${script}`);
  return decodeCommand(match[1]);
}

/**
 * Draws `ui` (holding one rich-text view) with the memory web view and waits until its page is
 * drawn; the page itself is the test's to load and to speak for.
 */
export async function drawRichText(ui: ReactElement, { scheme = 'light' as const } = {}) {
  const memory = createMemoryPlatform({ display: { colorScheme: scheme } });
  const { store } = createKitStore();
  const wrap = (element: ReactElement) => (
    <Provider store={store}>
      <PlatformProvider platform={memory.platform}>{element}</PlatformProvider>
    </Provider>
  );
  const view = render(wrap(ui));
  // The page's text loads on first use, a moment after the view is drawn.
  await waitFor(() => {
    if (memory.webView.current === null) throw new Error('the page is not drawn yet');
  });
  const page = (): MemoryWebViewPage => {
    const current = memory.webView.current;
    if (!current) throw new Error('no web view drawn');
    return current;
  };
  return {
    ...view,
    rerender: (element: ReactElement) => view.rerender(wrap(element)),
    lifecycle: memory.lifecycle,
    page,
    /** Every command sent so far, in order. */
    commands: () => page().injectedScripts.map(readCommand),
    load: () => act(() => page().load()),
    /** The page posts `action` with `params`. */
    post: (action: string, ...params: unknown[]) =>
      act(() => page().postMessage(encodeMessage(action, params))),
    postRaw: (data: string) => act(() => page().postMessage(data)),
  };
}
