import type { UnknownAction } from 'redux';

import {
  createMemoryPlatform,
  type MemoryErrorReporter,
  type MemoryKeyValueStore,
  type MemoryPlatform,
  type MemorySecureStore,
  type MemoryPlatformValues,
} from '../platform/memory';
import type { AppStateStatus, HttpClient, Platform } from '../platform/types';
import { withBatchUnpacking } from '../store/batch';
import { DELTA_BACKOFF_CONTEXT } from '../store/deltas/tasks';
import { initStore, type AppStore, type Persistor, type RootState } from '../store/index';
import { withPersistence } from '../store/persistence';
import { rootReducer } from '../store/rootReducer';
import { _login } from '../store/settings/actions';
import { createBackoff, type BackoffOptions } from '../store/sync/createBackoff';
import { API_URL } from './factories';

export interface TestStoreOptions {
  /** Starting contents of the in-memory doubles. */
  values?: MemoryPlatformValues;
  /** Doubles to use in place of fresh ones, as a restarted app finds its storage. */
  kvStore?: MemoryKeyValueStore;
  secureStore?: MemorySecureStore;
  /** An HTTP client in place of the scripted one. */
  http?: HttpClient;
  /** Any other facilities in place of the doubles; the handles still name the doubles. */
  facilities?: Partial<Platform>;
  /** The service the tasks talk to; API_URL when not given. */
  apiUrl?: string;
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

/** The memory error reporter with every method also a Jest mock, so calls can be asserted both ways. */
export type TestErrorReporter = jest.MockedObject<MemoryErrorReporter>;

export type TestStore = Omit<MemoryPlatform, 'errorReporter'> & {
  /** The doubles behind `platform` (the same objects as the handles beside it). */
  doubles: MemoryPlatform;
  platform: Platform;
  errorReporter: TestErrorReporter;
  store: AppStore;
  persistor: Persistor;
  /** Every action that reached the reducers, in order (a batch as one action). */
  actions: UnknownAction[];
  /** The recorded actions of one type. */
  ofType(type: string): UnknownAction[];
  state(): RootState;
  user(): RootState['settings']['user'];
  setAppState(state: AppStateStatus): void;
  flush(): Promise<void>;
  /** Ends the background tasks and writes what is pending. */
  stop(): Promise<void>;
};

function spiedReporter(reporter: MemoryErrorReporter): TestErrorReporter {
  jest.spyOn(reporter, 'init');
  jest.spyOn(reporter, 'setUser');
  jest.spyOn(reporter, 'addBreadcrumb');
  jest.spyOn(reporter, 'captureException');
  jest.spyOn(reporter, 'captureMessage');
  return jest.mocked(reporter);
}

/** Records every action the reducers see, with the same composition initStore builds. */
function recordActions(store: AppStore): UnknownAction[] {
  const seen: UnknownAction[] = [];
  const reducer = withBatchUnpacking(withPersistence(rootReducer));
  let recording = false;
  store.replaceReducer(((state: Parameters<typeof reducer>[0], action: UnknownAction) => {
    if (recording) seen.push(action);
    return reducer(state, action);
  }) as unknown as Parameters<AppStore['replaceReducer']>[0]);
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
  const fresh = createMemoryPlatform(options.values);
  const kvStore = options.kvStore ?? fresh.kvStore;
  const secureStore = options.secureStore ?? fresh.secureStore;
  const doubles: MemoryPlatform = {
    ...fresh,
    kvStore,
    secureStore,
    platform: { ...fresh.platform, kvStore, secureStore },
  };
  const errorReporter = spiedReporter(doubles.errorReporter);
  const platform: Platform = {
    ...doubles.platform,
    ...(options.http ? { http: options.http } : {}),
    ...options.facilities,
  };
  const { store, persistor, stopTasks } = initStore({
    platform,
    flushDelayMs: options.flushDelayMs ?? 0,
    sagaContext: {
      apiUrl: options.apiUrl ?? API_URL,
      ...(options.backoff ? { [DELTA_BACKOFF_CONTEXT]: createBackoff(options.backoff) } : {}),
      ...(options.now ? { now: options.now } : {}),
      ...options.sagaContext,
    },
  });
  const actions = recordActions(store);
  if (options.restored !== false) await restoredOf(persistor);
  if (options.token) store.dispatch(_login(options.token));
  const state = () => store.getState();
  return {
    ...doubles,
    doubles,
    platform,
    errorReporter,
    store,
    persistor,
    actions,
    ofType: (type) => actions.filter((action) => action.type === type),
    state,
    user: () => state().settings.user,
    setAppState: (appState) => doubles.lifecycle.setState(appState),
    flush: () => persistor.flush(),
    stop: stopTasks,
  };
}
