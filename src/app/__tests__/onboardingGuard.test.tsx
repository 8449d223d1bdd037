/*
 * Drives the navigation stack with sign-in required and checks where back presses and sign-in
 * answers lead. The start helper draws the stack over a test store and returns controls for the
 * hardware back button, the sign-in button and the web view of the login page. After each step the
 * tests read the state from the root navigator and compare the chain of route names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { PlatformProvider } from '../../platform/PlatformContext';
import { testStore } from '../../test/testStore';
import { env } from '../env';
import { RootStack } from '../navigation/RootStack';
import { PushClientProvider } from '../PushClientProvider';
import { rootNav } from '../rootNavigator';
import { makeToken } from '../../test/factories';

/**
 * Taken from the clock so that the token's hour of validity covers the test run.
 */
const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });
const WELCOME = 'Welcome to the Velmora Portfolio.';

const running: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the items over, so a store is not stopped again after
  // the next test.
  running.splice(0).forEach((stop) => stop());
  jest.restoreAllMocks();
});

/** The route names from the root to the screen shown. */
function shownRoutes(): string[] {
  type Level = { index?: number; routes: { name: string; state?: Level }[] };
  const names: string[] = [];
  let state = rootNav.getRootState() as Level | undefined;
  while (state) {
    // A navigation state may lack its index; the last route is then taken as the one shown.
    const route = state.routes[state.index ?? state.routes.length - 1]!;
    names.push(route.name);
    // A route without a nested state ends the walk, so the welcome screen gives two names,
    // 'OnboardingNav' and 'Welcome'.
    state = route.state;
  }
  return names;
}

async function start(loginRequired: boolean) {
  // The navigation container listens for the hardware back button; a press calls its handlers.
  const backHandlers: (() => boolean | null | undefined)[] = [];
  // Taken before the spy is put in place; looked up inside the mock, it would be the mock itself
  // and call itself without end.
  const addEventListener = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    backHandlers.push(handler);
    const subscription = addEventListener(name, handler);
    return {
      remove: () => {
        // Forgets the handler here as well, so a later press doesn't call one that has
        // unsubscribed.
        backHandlers.splice(backHandlers.indexOf(handler), 1);
        subscription.remove();
      },
    };
  });
  const memory = await testStore();
  const { store } = memory;
  running.push(memory.stop);
  await render(
    <PlatformProvider platform={memory.platform}>
      <PushClientProvider>
        <Provider store={store}>
          <RootStack loginRequired={loginRequired} />
        </Provider>
      </PushClientProvider>
    </PlatformProvider>,
  );
  await act(async () => {});
  const pressBack = async () => {
    await act(async () => {
      // Calls the newest handler first and stops at the first that returns true, as React Native
      // does. The copy keeps reverse() from reordering the recorded list, and keeps the walk
      // steady if a handler unsubscribes.
      [...backHandlers].reverse().some((handler) => handler() === true);
    });
  };
  const openSignIn = async () => {
    await act(async () => fireEvent.press(screen.getByLabelText('Sign in to Velmora')));
  };
  const page = () => {
    // Read on each call, because the login page has not been opened yet when start returns.
    const current = memory.webView.current;
    if (current === null) throw new Error('no web view is drawn');
    return current;
  };
  return { store, memory, pressBack, openSignIn, page };
}

describe('the onboarding while sign-in is required', () => {
  it('stays on the welcome screen when back is pressed there', async () => {
    const h = await start(true);
    expect(shownRoutes()).toEqual(['OnboardingNav', 'Welcome']);
    await h.pressBack();
    await h.pressBack();
    expect(shownRoutes()).toEqual(['OnboardingNav', 'Welcome']);
    expect(screen.getAllByText(WELCOME).length).toBeGreaterThan(0);
  });

  it('goes back from the login page to the welcome screen, and no further', async () => {
    const h = await start(true);
    await h.openSignIn();
    expect(shownRoutes()).toEqual(['OnboardingNav', 'WelcomeLogin']);
    await h.pressBack();
    expect(shownRoutes()).toEqual(['OnboardingNav', 'Welcome']);
    await h.pressBack();
    expect(shownRoutes()).toEqual(['OnboardingNav', 'Welcome']);
  });

  it.each([
    [
      'a sign-in that fails returns to the welcome screen',
      '?error=denied',
      ['OnboardingNav', 'Welcome'],
      false,
    ],
    [
      'a sign-in that succeeds lands on the Entries tab',
      `?jwt=${JWT}`,
      ['MainNav', 'Entries', 'EntryListScreen'],
      true,
    ],
  ])('%s', async (_case, query, routes, loggedin) => {
    const h = await start(true);
    await h.openSignIn();
    // Reaching the callback address ends the sign-in, and the query decides how: '?error=denied'
    // leaves the user signed out, while a jwt signs them in and swaps the onboarding for the tabs.
    await act(async () => void h.page().navigate(`${env.AUTH_CALLBACK}${query}`));
    // What the sign-in sets off (the tabs drawn, their first updates) settles inside act().
    await act(async () => {});
    expect(h.store.getState().settings.user.loggedin).toBe(loggedin);
    expect(shownRoutes()).toEqual(routes);
  });
});
