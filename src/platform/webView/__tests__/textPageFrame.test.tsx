import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { createMemoryAppLifecycle } from '../../lifecycle/memory';
import { createWebView, TEXT_PAGE_SANDBOX } from '../index.web';
import { withTextPageBridge } from '../withTextPageBridge';
import type { WebViewHandle } from '../types';
import { installWindowEvents } from './windowEvents';

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>go()</script></body></html>';

/** A frame whose page has an origin of its own: reading its address would throw. */
function fakeFrame() {
  const posted: { data: unknown; target: string }[] = [];
  const win = {
    get location(): never {
      throw new DOMException('Blocked a frame', 'SecurityError');
    },
    postMessage: (data: unknown, target: string) => posted.push({ data, target }),
  };
  return { element: { src: '', contentWindow: win, contentDocument: null }, win, posted };
}

const events = installWindowEvents();

function draw() {
  const { View } = createWebView(createMemoryAppLifecycle());
  const frame = fakeFrame();
  const messages: string[] = [];
  const handle = createRef<WebViewHandle>();
  let loadEnds = 0;
  render(
    <View
      ref={handle}
      source={{ html: PAGE }}
      originWhitelist={['*']}
      scrollEnabled={false}
      onMessage={(data) => messages.push(data)}
      onLoadEnd={() => {
        loadEnds += 1;
      }}
    />,
    { createNodeMock: () => frame.element },
  );
  const iframe = screen.UNSAFE_getByType('iframe' as never);
  const deliver = (source: unknown, origin: string, data: unknown) => {
    const event = new MessageEvent('message', { data, origin });
    Object.defineProperty(event, 'source', { value: source });
    act(() => {
      events.dispatchEvent(event);
    });
  };
  return { iframe, frame, messages, handle, deliver, loadEnds: () => loadEnds };
}

describe('a page given as text, in a frame', () => {
  it('runs in an origin of its own, allowed its scripts only, and does not scroll when asked', () => {
    const h = draw();
    expect(TEXT_PAGE_SANDBOX).toBe('allow-scripts');
    expect(h.iframe.props).toMatchObject({ sandbox: 'allow-scripts', scrolling: 'no' });
  });

  it('holds the bridge before any script of its own', () => {
    const { srcDoc } = draw().iframe.props as { srcDoc: string };
    expect(srcDoc).toBe(withTextPageBridge(PAGE));
    const bridge = srcDoc.indexOf('window.ReactNativeWebView');
    expect(bridge).toBeGreaterThan(srcDoc.indexOf('<head>'));
    expect(bridge).toBeLessThan(srcDoc.indexOf('<script>go()'));
  });

  it('announces its load without reading its address', () => {
    const h = draw();
    act(() => (h.iframe.props as { onLoad: () => void }).onLoad());
    expect(h.loadEnds()).toBe(1);
    expect(h.frame.element.src).toBe('');
  });

  it.each([
    ['its own frame', 'frame', 'null', ['hello']],
    ['another window', 'other', 'null', []],
    ['no window', null, 'null', []],
    ['its frame, but from an origin', 'frame', 'https://x.example', ['hello']],
  ])('takes messages from %s: %p', (_case, from, origin, taken) => {
    const h = draw();
    const source = from === 'frame' ? h.frame.win : from === 'other' ? {} : null;
    h.deliver(source, origin, 'hello');
    expect(h.messages).toEqual(taken);
  });

  it('posts scripts to run into its frame', () => {
    const h = draw();
    h.handle.current?.injectJavaScript('window.onMessage("x");');
    expect(h.frame.posted).toEqual([
      { data: { kind: 'injectJavaScript', script: 'window.onMessage("x");' }, target: '*' },
    ]);
  });
});
