import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';

import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { initStore, type AppStore } from '../../store';
import { makeToken } from '../../store/__tests__/testPlatform';
import { _login, setDiagnosticMode } from '../../store/settings/actions';
import { AppRoot } from '../AppRoot';
import { RootStack } from '../navigation/RootStack';
import { PushClientProvider } from '../PushClientProvider';

const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });

const running: (() => Promise<void>)[] = [];
// Fake timers keep a flash message's own hide timer from firing after the test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await Promise.all(running.splice(0).map((stop) => stop()));
  jest.useRealTimers();
});

async function restoredStore() {
  const memory = createMemoryPlatform();
  const { store, persistor, stopTasks } = initStore({
    platform: memory.platform,
    flushDelayMs: 0,
  });
  running.push(stopTasks);
  await new Promise<void>((resolve) =>
    persistor.isRestored() ? resolve() : persistor.subscribe(() => resolve()),
  );
  return { memory, store, persistor };
}

/** The store as the screens see it, with every dispatched plain action recorded. */
function recording(store: AppStore) {
  const seen: string[] = [];
  const dispatch = ((action: UnknownAction) => {
    if (typeof action === 'object') seen.push(action.type);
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
