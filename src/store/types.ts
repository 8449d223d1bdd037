import type { Store, UnknownAction } from 'redux';

import type { DeferredAction, DeferredDispatch } from './deferredMiddleware';
import type { rootReducer } from './rootReducer';

/** The whole state: the eight slices. */
export type RootState = ReturnType<typeof rootReducer>;

export type AppDispatch = DeferredDispatch<RootState>;

/** A procedure dispatched in place of an action, run at once by the store. */
export type AppThunk<R = void> = DeferredAction<R, RootState>;

export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};
