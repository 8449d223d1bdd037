import type { UnknownAction } from 'redux';

import type { HttpClient, Platform } from '../platform/types';
import { withBatchUnpacking } from '../store/batch';
import { createBackoff, type BackoffOptions } from '../store/createBackoff';
import { DELTA_BACKOFF_CONTEXT } from '../store/deltas/tasks';
import type { FlashBanner } from '../store/flash/FlashBanner';
import { initStore, type AppStore, type Persistor } from '../store/index';
import { withPersistence } from '../store/persistence';
import { rootReducer } from '../store/rootReducer';
import { _login } from '../store/settings/actions';
import type { StoreNavigator } from '../store/StoreNavigator';
import type { RootState } from '../store/types';
import { API_URL } from './factories';
import {
  testFlashBanner,
  testPlatform,
  type TestFlashBanner,
  type TestPlatform,
  type TestPlatformOptions,
} from './testPlatform';

export interface TestStoreOptions extends TestPlatformOptions {
  /** An HTTP client in place of the scripted one. */
  http?: HttpClient;
  /** Any other facilities in place of the doubles; the handles still name the doubles. */
  facilities?: Partial<Platform>;
  /** The service the tasks talk to; API_URL when not given. */
  apiUrl?: string;
  /** The screens' navigation; one that does nothing when not given. */
  navigator?: StoreNavigator;
  /** A banner the flash messages are also passed on to, behind the mock one in `banner`. */
  flashBanner?: FlashBanner;
  /** The tasks' clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The delta sender's back-off; the app's own when not given. */
  backoff?: BackoffOptions;
  /** More values for the tasks' context. */
  sagaContext?: Record<string, unknown>;
  /** How long after a change the state is written; at once when not given. */
  flushDelayMs?: number;
  /** Signed in with this token once restored. */
  token?: string;
  /** Whether to wait for the stored state to be back before handing the store out (the default). */
  restored?: boolean;
}

export type TestStore = TestPlatform & {
  /** The facilities the store runs on: the doubles, unless `http` or `facilities` replace some. */
  platform: Platform;
  store: AppStore;
  persistor: Persistor;
  /** The mock banner the store's flash messages went to. */
  banner: TestFlashBanner;
  /** Every action that reached the reducers, in order (a batch as one action). */
  actions: UnknownAction[];
  /** The recorded actions of one type. */
  ofType(type: string): UnknownAction[];
  state(): RootState;
  user(): RootState['settings']['user'];
  flush(): Promise<void>;
  /** Ends the background tasks and writes what is pending; done by itself after each test. */
  stop(): Promise<void>;
};

/** The stores of the running test, ended after it so no task or timer outlives it. */
const running = new Set<() => Promise<void>>();
afterEach(() => {
  for (const stop of running) void stop();
  running.clear();
});

/** Records every action the reducers see, with the same composition initStore builds. */
function recordActions(store: AppStore): UnknownAction[] {
  const seen: UnknownAction[] = [];
  const reducer = withBatchUnpacking(withPersistence(rootReducer));
  let recording = false;
  store.replaceReducer((state: Parameters<typeof reducer>[0], action: UnknownAction) => {
    if (recording) seen.push(action);
    return reducer(state, action);
  });
  // The store's own replace notice is not the app's.
  recording = true;
  return seen;
}

function restoredOf(persistor: Persistor): Promise<void> {
  return new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
}

/**
 * The real store, tasks and reducers on the in-memory platform, with every action recorded;
 * restored and signed in with `token` when given.
 */
export async function testStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const test = testPlatform(options);
  const platform: Platform = {
    ...test.platform,
    ...(options.http ? { http: options.http } : {}),
    ...options.facilities,
  };
  const banner = testFlashBanner(options.flashBanner);
  const { store, persistor, stopTasks } = initStore({
    platform,
    apiUrl: options.apiUrl ?? API_URL,
    flashBanner: banner,
    ...(options.navigator ? { navigator: options.navigator } : {}),
    flushDelayMs: options.flushDelayMs ?? 0,
    sagaContext: {
      ...(options.backoff ? { [DELTA_BACKOFF_CONTEXT]: createBackoff(options.backoff) } : {}),
      ...(options.now ? { now: options.now } : {}),
      ...options.sagaContext,
    },
  });
  running.add(stopTasks);
  const actions = recordActions(store);
  if (options.restored !== false) await restoredOf(persistor);
  if (options.token) store.dispatch(_login(options.token));
  const state = () => store.getState();
  return {
    ...test,
    platform,
    store,
    persistor,
    banner,
    actions,
    ofType: (type) => actions.filter((action) => action.type === type),
    state,
    user: () => state().settings.user,
    flush: () => persistor.flush(),
    stop: stopTasks,
  };
}
