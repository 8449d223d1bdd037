import type { UnknownAction } from 'redux';

import type { AppThunk, RootState } from '../index';
import { setTheme } from '../settings/actions';
import { testStore } from '../../test/testStore';
import { DEFAULT_FLUSH_DELAY_MS } from '../persistence';

const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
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
    expect(seen).toEqual(['automatic', 'dark', platform]);
    expect(store.getState()).not.toBe(before);
  });

  it('lets a deferred action that dispatches nothing leave the state alone', async () => {
    const { store } = await restoredStore();
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispatch((() => undefined) as AppThunk);
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells its listeners once restoring is done', async () => {
    const { store, persistor, stop } = await testStore({
      flushDelayMs: DEFAULT_FLUSH_DELAY_MS,
      restored: false,
    });
    stops.push(stop);
    expect(persistor.isRestored()).toBe(false);
    const restored = jest.fn();
    persistor.subscribe(restored);
    await new Promise<void>((resolve) => persistor.subscribe(resolve));
    expect(restored).toHaveBeenCalledTimes(1);
    expect(persistor.isRestored()).toBe(true);
    expect((store.getState() as RootState).settings.user.loggedin).toBe(false);
  });

  it('passes record actions through to the reducers', async () => {
    const { store } = await restoredStore();
    store.dispatch(setTheme('light') as UnknownAction);
    expect(store.getState().settings.user.theme).toBe('light');
  });
});
