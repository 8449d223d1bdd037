import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';

import { PlatformProvider } from '../../platform/PlatformContext';
import type { AppStore } from '../../store';
import { _login, setDiagnosticMode } from '../../store/settings/actions';
import { AppRoot } from '../AppRoot';
import { RootStack } from '../navigation/RootStack';
import { PushClientProvider } from '../PushClientProvider';
import { makeToken } from '../../test/factories';
import { testStore } from '../../test/testStore';

const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });

const running: (() => Promise<void>)[] = [];
let consoleError: jest.SpyInstance;
// Fake timers keep a flash message's own hide timer from firing after the test has ended.
beforeEach(() => {
  jest.useFakeTimers();
  consoleError = jest.spyOn(console, 'error');
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((stop) => stop()));
  jest.useRealTimers();
  // React's warnings (an update outside act() among them) come through console.error.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

/** What a signed-in start asks the service for. */
const START_REQUESTS = [
  '/templates',
  '/portfolios',
  '/entries',
  '/users/profile',
  '/users/progress',
];

async function restoredStore() {
  const test = await testStore();
  running.push(test.stop);
  // Unanswered while the test looks: an answer, or a failure with its banner, would change
  // the screens after the test's last act().
  for (const path of START_REQUESTS) {
    test.http.route('GET', path, () => new Promise<never>(() => undefined));
  }
  return { memory: test, store: test.store, persistor: test.persistor };
}

/**
 * The store as the screens see it, with every dispatched plain action recorded but the entry
 * list's own (its search bar clears the search text when first drawn).
 */
function recording(store: AppStore) {
  const seen: string[] = [];
  const dispatch = ((action: UnknownAction) => {
    if (typeof action === 'object' && !action.type.startsWith('search/')) seen.push(action.type);
    return store.dispatch(action);
  }) as AppStore['dispatch'];
  return { store: { ...store, dispatch } as AppStore, seen };
}

describe('the navigation shell', () => {
  it('starts a signed-in user once, in order, with diagnostic mode off', async () => {
    const { memory, store, persistor } = await restoredStore();
    store.dispatch(_login(JWT));
    store.dispatch(setDiagnosticMode(true));
    const { store: watched, seen } = recording(store);

    await render(<AppRoot store={watched} persistor={persistor} platform={memory.platform} />);
    await act(async () => {});

    expect(seen).toEqual([
      'entities/FETCH_ALL_ENTITIES',
      'settings/FETCH_USER_PROFILE',
      'settings/FETCH_USER_PROGRESS',
      'settings/SET_DIAGNOSTIC_MODE',
    ]);
    expect(store.getState().settings.user.diagnosticMode).toBe(false);
    expect(memory.systemUi.launchScreenHidden).toBe(true);
    expect(memory.systemUi.statusBarStyle).toBe('light');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with sign-in required %s the onboarding shows: %s', async (required, shown) => {
    const { memory, store } = await restoredStore();
    const { store: watched, seen } = recording(store);
    await render(
      <PlatformProvider platform={memory.platform}>
        <PushClientProvider>
          <Provider store={watched}>
            <RootStack loginRequired={required} />
          </Provider>
        </PushClientProvider>
      </PlatformProvider>,
    );
    await act(async () => {});
    expect(screen.queryAllByText('Welcome to the Velmora Portfolio.').length > 0).toBe(shown);
    expect(seen).toEqual([]);
  });
});
