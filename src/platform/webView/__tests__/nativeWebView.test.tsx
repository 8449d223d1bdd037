import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type * as ReactNative from 'react-native';
import type { WebView } from 'react-native-webview';

import { createMemoryAppLifecycle } from '../../lifecycle/memory';
import { createWebView } from '../index';

type NativeProps = ComponentProps<typeof WebView>;

const drawn: { props: NativeProps | null } = { props: null };

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    WebView: (props: NativeProps) => {
      drawn.props = props;
      return <View testID={props.testID} />;
    },
  };
});

const CALLBACK = 'portfolioapp://auth/callback?jwt=header.payload.signature';

function draw(onInterceptUrl?: (url: string) => boolean) {
  const lifecycle = createMemoryAppLifecycle();
  const { View } = createWebView(lifecycle);
  render(
    <View
      source={{ uri: 'https://svc.example/auth/login' }}
      originWhitelist={['https://svc.example']}
      onInterceptUrl={onInterceptUrl}
    />,
  );
  const props = drawn.props;
  if (props?.onShouldStartLoadWithRequest === undefined) throw new Error('no web view drawn');
  const shouldStart = props.onShouldStartLoadWithRequest;
  const request = (url: string) =>
    shouldStart({
      url,
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
      mainDocumentURL: url,
      isTopFrame: true,
    });
  return { lifecycle, request };
}

describe('native web view', () => {
  it('keeps an address the app intercepts, even off the origin list, from the system', () => {
    const seen: string[] = [];
    const h = draw((url) => {
      seen.push(url);
      return url.startsWith('portfolioapp://auth/callback');
    });
    expect(h.request(CALLBACK)).toBe(false);
    expect(seen).toEqual([CALLBACK]);
    expect(h.lifecycle.openedUrls).toEqual([]);
  });

  it.each([
    ['an address on the list loads', 'https://svc.example/auth/next', true, []],
    [
      'an address off the list goes to the system',
      'https://other.example/',
      false,
      ['https://other.example/'],
    ],
  ])('%s when not intercepted', (_case, url, loads, opened) => {
    const h = draw(() => false);
    expect(h.request(url)).toBe(loads);
    expect(h.lifecycle.openedUrls).toEqual(opened);
  });

  it('hands a page given as text its private, keyboard and scrolling settings', () => {
    const { View } = createWebView(createMemoryAppLifecycle());
    render(
      <View
        source={{ html: '<p>page</p>' }}
        originWhitelist={['*']}
        scrollEnabled={false}
        incognito
        hideKeyboardAccessoryView
        keyboardDisplayRequiresUserAction={false}
      />,
    );
    expect(drawn.props).toMatchObject({
      source: { html: '<p>page</p>' },
      scrollEnabled: false,
      incognito: true,
      hideKeyboardAccessoryView: true,
      keyboardDisplayRequiresUserAction: false,
      cacheEnabled: false,
    });
  });
});
