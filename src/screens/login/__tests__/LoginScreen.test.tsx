/*
 * Drives the login screen inside real navigators and a real store, with an in-memory platform
 * standing in for the web view and the system. `start` mounts the app from the welcome or the
 * Account side, where an `Opener` moves on to the login route by itself. A case then calls
 * `navigate` on the web view page with an address, and the screen decides whether it is the
 * callback. The outcome is read from the recorded actions, the store, the focused route names and
 * the addresses handed to the system. `configured` is shared by the cases and has to be set before
 * `start`.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';

import { rootNav, rootNavigator } from '../../../app/rootNavigator';
import { createDeferredMiddleware } from '../../../store/deferredMiddleware';
import { SHOW_MESSAGE } from '../../../store/flash/actions';
import { rootReducer } from '../../../store/rootReducer';
import { LOGIN, RESET_ALL_DATA } from '../../../store/settings/actions';
import { PlatformProvider } from '../../../platform/PlatformContext';
import { createMemoryPlatform } from '../../../platform/memory';
import { LoginScreen, type LoginScreenProps } from '../LoginScreen';
import { makeToken } from '../../../test/factories';

const ENTRYPOINT = 'https://svc.example/auth/login';
const CALLBACK = 'https://svc.example/auth/callback';
/**
 * Any https address and the app's own scheme may load; plain http matches neither pattern, which
 * the case on handing addresses to the system uses.
 */
const ORIGINS = ['https://*', 'portfolioapp://*'];
const TOKEN = makeToken({ sub: 'u1', name: 'Ada', iat: 1000, exp: 4600 });

/**
 * The navigators are created once, outside any component: one created during a render would be a
 * new component type each time, and its screens would lose their state.
 */
const Root = createNativeStackNavigator();
const Onboarding = createNativeStackNavigator();
const Account = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/** What a case changes of the build's login configuration. */
let configured: LoginScreenProps = {};
afterEach(() => {
  configured = {};
});

/**
 * `configured` is spread last, so a case overrides just the values it names. The back route is not
 * a prop: the screen reads it from its route parameters.
 */
function Login() {
  return (
    <LoginScreen
      entrypointUrl={ENTRYPOINT}
      callbackPrefix={CALLBACK}
      originWhitelist={ORIGINS}
      {...configured}
    />
  );
}

function Named({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

/** Opens a route once drawn, as the welcome screen's and Account screen's buttons do. */
function Opener({ to, params }: { to: string; params?: object }) {
  const navigation = useNavigation<{ navigate(name: string, params?: object): void }>();
  const opened = useRef(false);
  useEffect(() => {
    // `params` may be a new object on each render, which runs the effect again. Without this guard
    // a rerender, such as one on returning here after sign-in, could open the login screen a
    // second time.
    if (opened.current) return;
    opened.current = true;
    navigation.navigate(to, params);
  }, [navigation, to, params]);
  return <Named name="opener" />;
}

/**
 * The settings route draws the opener, so the stack becomes SettingsScreen, then LoginScreen.
 * Without `back` no parameters are passed at all, which makes the screen fall back to its default
 * route.
 */
function AccountStack({ back }: { back?: string }) {
  return (
    <Account.Navigator>
      <Account.Screen name="SettingsScreen">
        {() => <Opener to="LoginScreen" params={back === undefined ? undefined : { back }} />}
      </Account.Screen>
      <Account.Screen name="LoginScreen" component={Login} />
    </Account.Navigator>
  );
}

function start(from: 'welcome' | 'account', back?: string) {
  const memory = createMemoryPlatform();
  const applied: UnknownAction[] = [];
  const store = createStore(
    rootReducer,
    applyMiddleware(
      createDeferredMiddleware({ platform: memory.platform, navigator: rootNavigator }),
      () => (next) => (action) => {
        // Recorded behind the deferred middleware, so the list holds the plain actions on their
        // way to the reducer, not whatever the screen dispatched to produce them.
        applied.push(action as UnknownAction);
        return next(action);
      },
    ),
  );
  render(
    <PlatformProvider platform={memory.platform}>
      <Provider store={store}>
        <NavigationContainer ref={rootNav}>
          <Root.Navigator initialRouteName={from === 'welcome' ? 'OnboardingNav' : 'MainNav'}>
            <Root.Screen name="MainNav">
              {() => (
                <Tabs.Navigator initialRouteName={from === 'welcome' ? 'Entries' : 'Account'}>
                  <Tabs.Screen name="Entries">{() => <Named name="Entries" />}</Tabs.Screen>
                  <Tabs.Screen name="Account">{() => <AccountStack back={back} />}</Tabs.Screen>
                </Tabs.Navigator>
              )}
            </Root.Screen>
            <Root.Screen name="OnboardingNav">
              {() => (
                <Onboarding.Navigator>
                  <Onboarding.Screen name="Welcome">
                    {() => <Opener to="WelcomeLogin" params={{ back: back ?? 'Entries' }} />}
                  </Onboarding.Screen>
                  <Onboarding.Screen name="WelcomeLogin" component={Login} />
                </Onboarding.Navigator>
              )}
            </Root.Screen>
          </Root.Navigator>
        </NavigationContainer>
      </Provider>
    </PlatformProvider>,
  );
  // Throws when no web view is drawn, so a case fails with a clear message rather than on a null
  // read. Cases that check `stopLoadingCalls` fetch the page before the callback and keep it while
  // the app navigates away.
  const page = () => {
    const current = memory.webView.current;
    if (current === null) throw new Error('no web view is drawn');
    return current;
  };
  const routeNames = () => {
    const names: string[] = [];
    let state = rootNav.getRootState() as
      { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
    while (state) {
      // Follows the focused route down one navigator per turn. A state not yet completed by its
      // navigator may lack an index, and its last route then counts as focused. Starting from
      // Account this gives MainNav, Account, LoginScreen.
      const route = state.routes[state.index ?? state.routes.length - 1]!;
      names.push(route.name);
      state = route.state as typeof state;
    }
    return names;
  };
  /** The route names of a tab's stack. */
  const stackOf = (tab: string) => {
    type Level = { routes: { name: string; state?: Level }[] };
    // Looks only at the first root route, which is MainNav when the app starts from the Account
    // side.
    const tabs = (rootNav.getRootState() as Level).routes[0]?.state;
    const stack = tabs?.routes.find((route) => route.name === tab)?.state;
    return stack?.routes.map((route) => route.name);
  };
  return { store, memory, applied, page, routeNames, stackOf };
}

function types(applied: UnknownAction[]) {
  return applied.map((action) => action.type);
}

describe('LoginScreen', () => {
  it('opens the login page with the cache off and shows a spinner until it has loaded', () => {
    const h = start('welcome');
    expect(h.page().props).toMatchObject({
      source: { uri: ENTRYPOINT },
      cacheEnabled: false,
      originWhitelist: ORIGINS,
    });
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    // Finishing a page load is what removes the spinner. `void` drops the boolean that `navigate`
    // returns, so `act` gets a callback without a result.
    act(() => void h.page().navigate(ENTRYPOINT));
    expect(screen.queryByTestId('login-loading')).toBeNull();
  });

  it('signs in from the welcome screen with the decoded token and lands on the Entries tab', () => {
    const h = start('welcome');
    act(() => void h.page().navigate(ENTRYPOINT));
    const page = h.page();
    // The token is URL-encoded and sits between two other parameters, so it has to be found by
    // name and decoded rather than cut from the end of the address.
    act(() => void page.navigate(`${CALLBACK}?state=x&jwt=${encodeURIComponent(TOKEN)}&more=1`));

    expect(types(h.applied)).toEqual([RESET_ALL_DATA, LOGIN]);
    expect(h.store.getState().settings.user).toMatchObject({ loggedin: true, jwt: TOKEN });
    expect(page.stopLoadingCalls).toBe(1);
    expect(h.routeNames()).toEqual(['MainNav', 'Entries']);
    expect(screen.getByText('screen Entries')).toBeTruthy();
  });

  // The first address has no `jwt`; the second has one whose claims cannot be decoded. Both take
  // the same branch of the screen: a message instead of a login, then the usual way back.
  it.each([
    ['no token', `${CALLBACK}?error=denied`],
    ['an undecodable token', `${CALLBACK}?jwt=not-a-token`],
  ])('shows the login error for %s, changes nothing and still goes back', (_case, url) => {
    const h = start('welcome');
    const before = h.store.getState();
    const page = h.page();
    act(() => void page.navigate(url));

    expect(h.applied).toEqual([
      expect.objectContaining({
        type: SHOW_MESSAGE,
        payload: expect.objectContaining({ type: 'LoginError' }),
      }),
    ]);
    // Identity, not equality: the settings object must be the same one as before, so no reducer
    // has replaced it.
    expect(h.store.getState().settings).toBe(before.settings);
    expect(page.stopLoadingCalls).toBe(1);
    expect(h.routeNames()).toEqual(['MainNav', 'Entries']);
  });

  // Both rows end on the same screen, once because it is named and once because it is the default.
  it.each([
    ['the back route it was given', 'SettingsScreen'],
    ['no back route', undefined],
  ])('from the Account tab returns to the Account screen with %s', (_case, back) => {
    const h = start('account', back);
    expect(h.routeNames()).toEqual(['MainNav', 'Account', 'LoginScreen']);
    act(() => void h.page().navigate(`${CALLBACK}?jwt=${TOKEN}`));
    expect(types(h.applied)).toEqual([RESET_ALL_DATA, LOGIN]);
    expect(h.routeNames()).toEqual(['MainNav', 'Account', 'SettingsScreen']);
    // The navigation has to go back to the settings route already in the stack. Pushing it instead
    // would pass the check on focused names but leave SettingsScreen, LoginScreen, SettingsScreen
    // here.
    expect(h.stackOf('Account')).toEqual(['SettingsScreen']);
  });

  it('ignores pages that are not the callback, and callbacks after the first', () => {
    const h = start('welcome');
    const page = h.page();
    act(() => {
      page.navigate(ENTRYPOINT);
      // This path begins with the whole callback address and merely adds an "s", so a bare prefix
      // comparison would accept it. The next address has the right path on another host.
      page.navigate('https://svc.example/auth/callbacks?jwt=' + TOKEN);
      page.navigate('https://other.example/auth/callback?jwt=' + TOKEN);
    });
    expect(h.applied).toEqual([]);
    // Both callbacks arrive within one `act`, before the screen has to render again. The second is
    // stopped by the screen's `finished` ref, which changes at once where state would still hold
    // its old value.
    act(() => {
      page.navigate(`${CALLBACK}?jwt=${TOKEN}`);
      page.navigate(`${CALLBACK}?jwt=${TOKEN}`);
    });
    expect(types(h.applied)).toEqual([RESET_ALL_DATA, LOGIN]);
  });

  it('hands addresses off the list to the system instead of loading them', () => {
    const h = start('welcome');
    // Starts as true, so the false expected below can only come from `navigate`.
    let loaded = true;
    act(() => {
      loaded = h.page().navigate(`http://svc.example/auth/callback?jwt=${TOKEN}`);
    });
    expect(loaded).toBe(false);
    expect(h.memory.lifecycle.openedUrls).toEqual([
      `http://svc.example/auth/callback?jwt=${TOKEN}`,
    ]);
    // The address carries a valid token, but its http scheme does not match the https callback, so
    // it signs nobody in. The page address stays null because nothing was loaded.
    expect(h.applied).toEqual([]);
    expect(h.page().url).toBeNull();
  });

  it('takes an app-scheme callback with its token even when the origin list lacks the scheme', () => {
    // The scheme is left out of the origin list on purpose: the screen must see the address before
    // the list is applied, otherwise it would be handed to the system and end up in `openedUrls`.
    configured = {
      callbackPrefix: 'portfolioapp://auth/callback',
      originWhitelist: ['https://svc.example'],
    };
    const h = start('welcome');
    const page = h.page();
    let loaded = true;
    act(() => {
      loaded = page.navigate(`portfolioapp://auth/callback?jwt=${TOKEN}`);
    });
    // Here false means that the screen took the address itself; the empty `openedUrls` tells this
    // apart from an address passed to the system.
    expect(loaded).toBe(false);
    expect(h.memory.lifecycle.openedUrls).toEqual([]);
    expect(types(h.applied)).toEqual([RESET_ALL_DATA, LOGIN]);
    expect(h.routeNames()).toEqual(['MainNav', 'Entries']);
  });
});
