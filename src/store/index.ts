import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';

import type { Platform } from '../platform/types';
import { withBatchUnpacking } from './batch';
import { createDeferredMiddleware } from './deferredMiddleware';
import type { FlashBanner } from './flash/FlashBanner';
import { formatNameForSentry } from './formatNameForSentry';
import { createPersistor, withPersistence, type Persistor } from './persistence';
import { rootReducer, sliceNames } from './rootReducer';
import { rootTasks } from './rootTasks';
import { searchMiddleware } from './searchMiddleware';
import type { StoreNavigator } from './StoreNavigator';
import type { AppStore } from './types';

export type { AppDispatch, AppStore, AppThunk, RootState } from './types';
export type { Persistor } from './persistence';
export type { FlashBanner } from './flash/FlashBanner';
export type { StoreNavigator } from './StoreNavigator';

export interface InitStoreOptions {
  /** The device facilities. */
  platform: Platform;
  /** The service's base address, to which the requests' paths are added. */
  apiUrl?: string;
  /** The screens' navigation; without screens, one that does nothing. */
  navigator?: StoreNavigator;
  /** The banner the flash messages show in; without screens, one that shows nothing. */
  flashBanner?: FlashBanner;
  /** How long after the last change the state is written. */
  flushDelayMs?: number;
  /** More values for the background tasks' context, beside `platform`. */
  sagaContext?: Record<string, unknown>;
}

const inertNavigator: StoreNavigator = { resetEntries() {} };
const inertBanner: FlashBanner = { show() {}, hide() {} };

/** Builds the store, starts restoring the stored state and starts the background tasks. */
export function initStore(options: InitStoreOptions) {
  const { platform, navigator = inertNavigator, flashBanner = inertBanner } = options;
  const reducer = withBatchUnpacking(withPersistence(rootReducer));

  const sagaMiddleware = createSagaMiddleware({
    context: {
      platform,
      flashBanner,
      ...(options.apiUrl === undefined ? {} : { apiUrl: options.apiUrl }),
      ...options.sagaContext,
    },
  });
  // Deferred actions are procedures, not actions: no watcher is to see them.
  const taskRunner: Middleware = (api) => {
    const withTasks = sagaMiddleware(api);
    return (next) => {
      const handle = withTasks(next);
      return (action) => (typeof action === 'function' ? next(action) : handle(action));
    };
  };

  const store = createStore(
    reducer,
    applyMiddleware(
      taskRunner,
      createDeferredMiddleware({ platform, navigator }),
      searchMiddleware,
    ),
  );

  const persistor: Persistor = createPersistor({
    store,
    platform,
    sliceNames,
    flushDelayMs: options.flushDelayMs,
    onRestored() {
      const { user } = store.getState().settings;
      if (!user.loggedin) return;
      platform.errorReporter.setUser({
        username: user.name === null ? undefined : formatNameForSentry(user.name),
        id: user.userId ?? undefined,
      });
    },
  });

  const tasks = sagaMiddleware.run(rootTasks);

  return {
    // The lint sees no change here, but the compiler's view of createStore leaves out the
    // procedures the task runner dispatches.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    store: store as AppStore,
    persistor,
    /**
     * Cancels the background tasks, then writes what is pending and ends persistence's timers
     * and listeners; the app never does, tests do when they are done.
     */
    stopTasks: () => {
      tasks.cancel();
      return persistor.stop();
    },
  };
}
