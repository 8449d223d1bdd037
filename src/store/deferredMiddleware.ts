import type { Middleware, UnknownAction } from 'redux';

import type { Platform } from '../platform/types';
import type { StoreNavigator } from './StoreNavigator';

/** What a deferred action receives besides dispatch and getState. */
export interface DeferredExtra {
  platform: Platform;
  navigator: StoreNavigator;
}

export interface DeferredDispatch<S> {
  <R>(action: DeferredAction<R, S>): R;
  <A extends UnknownAction>(action: A): A;
}

/** A procedure dispatched in place of an action record; the store runs it at once. */
export type DeferredAction<R, S> = (
  dispatch: DeferredDispatch<S>,
  getState: () => S,
  extra: DeferredExtra,
) => R;

/** Runs dispatched functions with dispatch, getState and the extra argument; they go no further. */
export function createDeferredMiddleware(extra: DeferredExtra): Middleware {
  return (api) => (next) => (action) => {
    if (typeof action === 'function') return action(api.dispatch, api.getState, extra);
    return next(action);
  };
}
