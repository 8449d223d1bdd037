/*
 * Checks the assembled store: its slices, deferred actions, restoring, and the navigator, service
 * address and banner it is handed. Each test builds its own store with testStore and puts the stop
 * function into a shared list, which is worked off after the test. A new test that calls testStore
 * directly has to add its stop function as well.
 */
import type { UnknownAction } from 'redux';

import { showMessage } from '../flash/actions';
import type { AppThunk } from '../index';
import { DEFAULT_FLUSH_DELAY_MS } from '../persistence';
import { fetchUserProfile, login, logout, setTheme } from '../settings/actions';
import { makeToken } from '../../test/factories';
import { testFlashBanner } from '../../test/testPlatform';
import { testStore, type TestStoreOptions } from '../../test/testStore';

const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Emptying the list while reading it keeps a store from being stopped again after the next test.
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

async function restoredStore() {
  const test = await testStore({ flushDelayMs: DEFAULT_FLUSH_DELAY_MS });
  stops.push(test.stop);
  return test;
}

describe('initStore', () => {
  it('combines the eight slices in order', async () => {
    const { store } = await restoredStore();
    // Keys come back in the order they were inserted, so moving a slice fails this test as surely
    // as dropping one.
    expect(Object.keys(store.getState())).toEqual([
      'search',
      'portfolios',
      'attachments',
      'deltas',
      'entities',
      'entries',
      'settings',
      'templates',
    ]);
    expect(store.getState().search).toEqual({
      entries: { text: '', result: [], isSearching: false },
    });
  });

  it('runs a deferred action at once with dispatch, the state and the platform', async () => {
    const { store, platform } = await restoredStore();
    const seen: unknown[] = [];
    const deferred: AppThunk<string> = (dispatch, getState, extra) => {
      seen.push(getState().settings.user.theme);
      dispatch(setTheme('dark'));
      seen.push(getState().settings.user.theme, extra.platform);
      return 'done';
    };
    const before = store.getState();

    expect(store.dispatch(deferred)).toBe('done');
    // The second reading is already dark: a dispatch inside a deferred action has taken effect by
    // the time it returns.
    expect(seen).toEqual(['automatic', 'dark', platform]);
    expect(store.getState()).not.toBe(before);
  });

  it('lets a deferred action that dispatches nothing leave the state alone', async () => {
    const { store } = await restoredStore();
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    // The function is run instead of being passed to the reducers, so the state keeps its identity
    // and no listener is called.
    store.dispatch((() => undefined) as AppThunk);
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells its listeners once restoring is done', async () => {
    // Asks for the store before restoring is done, so that the listeners can be added in time to
    // hear of it.
    const { store, persistor, stop } = await testStore({
      flushDelayMs: DEFAULT_FLUSH_DELAY_MS,
      restored: false,
    });
    stops.push(stop);
    expect(persistor.isRestored()).toBe(false);
    const restored = jest.fn();
    persistor.subscribe(restored);
    // This second listener ends the wait on the same notice that should call the first one.
    await new Promise<void>((resolve) => persistor.subscribe(resolve));
    expect(restored).toHaveBeenCalledTimes(1);
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState().settings.user.loggedin).toBe(false);
  });

  it('passes record actions through to the reducers', async () => {
    const { store } = await restoredStore();
    store.dispatch(setTheme('light') as UnknownAction);
    expect(store.getState().settings.user.theme).toBe('light');
  });
});

describe('what initStore is handed', () => {
  // The expiry is in seconds and falls in the year 2096, so the token is still valid when the
  // tests run.
  const TOKEN = makeToken({ sub: 'u1', name: 'Ada', iat: 1000, exp: 4_000_000_000 });

  async function handedStore(options: TestStoreOptions) {
    const test = await testStore(options);
    stops.push(test.stop);
    return test;
  }

  it('moves the navigator it was given when the user signs out', async () => {
    const navigator = { resetEntries: jest.fn() };
    const { store } = await handedStore({ navigator });
    store.dispatch(login(TOKEN));
    // Signing in must not move the screens, so the one call counted below comes from signing out.
    expect(navigator.resetEntries).not.toHaveBeenCalled();
    store.dispatch(logout());
    expect(navigator.resetEntries).toHaveBeenCalledTimes(1);
  });

  it('signs out without a navigator when none was given', async () => {
    const { store } = await handedStore({});
    store.dispatch(login(TOKEN));
    store.dispatch(logout());
    expect(store.getState().settings.user.loggedin).toBe(false);
  });

  it('sends requests to the service address it was given', async () => {
    const { store, http } = await handedStore({ apiUrl: 'https://svc.example/api' });
    store.dispatch(login(TOKEN));
    store.dispatch(fetchUserProfile());
    // Gives the work started by the dispatches a turn of the event loop before the requests are
    // read.
    await new Promise((resolve) => setImmediate(resolve));
    // Only the presence of this address is asked for, so other requests after signing in do not
    // disturb the test.
    expect(http.requests.map((request) => request.url)).toContain(
      'https://svc.example/api/users/profile',
    );
  });

  it('shows flash messages in the banner it was given', async () => {
    const flashBanner = testFlashBanner();
    const { store } = await handedStore({ flashBanner });
    store.dispatch(showMessage('NetworkError', {}));
    // The banner must get the readable text "Network error", not the name the message was
    // dispatched with; its other fields are left open.
    expect(flashBanner.show).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Network error' }),
    );
  });
});
