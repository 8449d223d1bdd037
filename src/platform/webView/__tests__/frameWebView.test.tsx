import { act, render, screen } from '@testing-library/react-native';

import { createMemoryAppLifecycle } from '../../lifecycle/memory';
import { createWebView, FRAME_SANDBOX } from '../index.web';
import type { WebViewNavigation } from '../types';
import { installWindowEvents } from './windowEvents';

const ORIGINS = ['http://127.0.0.1:8765'];
const LOGIN = 'http://127.0.0.1:8765/auth/login';
const CALLBACK = 'https://svc.example/auth/callback';

interface FakeNavigateEvent {
  cancelable: boolean;
  destination: { url: string };
  prevented: boolean;
  preventDefault(): void;
}

/** The parts of an iframe element the web view touches, with the page it shows set by a test. */
function fakeFrame() {
  const listeners: ((event: FakeNavigateEvent) => void)[] = [];
  const page: { url: string | null } = { url: null };
  const win = {
    get location() {
      // A page of another origin: the browser refuses to tell its address.
      if (page.url === null) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href: page.url };
    },
    get document() {
      if (page.url === null) throw new DOMException('Blocked a frame', 'SecurityError');
      return { title: 'Sign in' };
    },
    navigation: {
      addEventListener: (_type: string, listener: (event: FakeNavigateEvent) => void) =>
        listeners.push(listener),
    },
    stop: () => undefined,
  };
  const element = { src: LOGIN, contentWindow: win, contentDocument: null };
  const navigate = (url: string) => {
    const event: FakeNavigateEvent = {
      cancelable: true,
      destination: { url },
      prevented: false,
      preventDefault() {
        event.prevented = true;
      },
    };
    listeners.forEach((listener) => listener(event));
    return event.prevented;
  };
  return { element, page, navigate };
}

function draw() {
  const lifecycle = createMemoryAppLifecycle();
  const { View } = createWebView(lifecycle);
  const frame = fakeFrame();
  const notices: WebViewNavigation[] = [];
  const intercepted: string[] = [];
  let loadEnds = 0;
  render(
    <View
      testID="login-web-view"
      source={{ uri: LOGIN }}
      originWhitelist={ORIGINS}
      onInterceptUrl={(url) => {
        if (!url.startsWith(CALLBACK)) return false;
        intercepted.push(url);
        return true;
      }}
      onNavigationStateChange={(notice) => notices.push(notice)}
      onLoadEnd={() => {
        loadEnds += 1;
      }}
    />,
    { createNodeMock: () => frame.element },
  );
  const iframe = screen.UNSAFE_getByType('iframe' as never);
  /** The frame finished loading `url` (null: a page whose address cannot be read). */
  const load = (url: string | null) => {
    frame.page.url = url;
    act(() => (iframe.props as { onLoad: () => void }).onLoad());
  };
  return {
    iframe,
    frame,
    lifecycle,
    notices,
    intercepted,
    load,
    loadEnds: () => loadEnds,
  };
}

installWindowEvents();

describe('web view in a frame', () => {
  it('sandboxes the frame to scripts, forms and its own origin', () => {
    const h = draw();
    expect(h.iframe.props).toMatchObject({ sandbox: FRAME_SANDBOX, src: LOGIN });
    expect(FRAME_SANDBOX.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
  });

  it.each([
    ['a page on the list loads', LOGIN, LOGIN, [LOGIN], [], 1],
    [
      'a page off the list is blanked and handed off',
      'https://x.example/',
      'about:blank',
      [],
      ['https://x.example/'],
      0,
    ],
    ['a page whose address cannot be read is blanked', null, 'about:blank', [], [], 0],
  ])('%s', (_case, url, src, noticed, handedOff, loadEnds) => {
    const h = draw();
    h.load(url);
    expect(h.frame.element.src).toBe(src);
    expect(h.notices.map((notice) => notice.url)).toEqual(noticed);
    expect(h.lifecycle.openedUrls).toEqual(handedOff);
    expect(h.loadEnds()).toBe(loadEnds);
  });

  it('gives the app the callback address before the origin list, even off the list', () => {
    const h = draw();
    h.load(LOGIN);
    const callback = `${CALLBACK}?jwt=header.payload.signature`;
    expect(h.frame.navigate(callback)).toBe(true);
    expect(h.intercepted).toEqual([callback]);
    expect(h.lifecycle.openedUrls).toEqual([]);
  });

  it.each([
    [
      'an address off the list is cancelled and handed off',
      'https://x.example/',
      true,
      ['https://x.example/'],
    ],
    ['an address on the list goes ahead', `${LOGIN}?step=2`, false, []],
  ])('within a readable page, %s', (_case, url, prevented, handedOff) => {
    const h = draw();
    h.load(LOGIN);
    expect(h.frame.navigate(url)).toBe(prevented);
    expect(h.lifecycle.openedUrls).toEqual(handedOff);
  });
});
