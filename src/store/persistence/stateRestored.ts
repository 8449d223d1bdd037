import { actionGuard } from '../actionGuard';

/** Dispatched once the stored state is back in the store (or none was found). */
export const STATE_RESTORED = 'persist/STATE_RESTORED';

export const stateRestored = () => ({ type: STATE_RESTORED }) as const;

/** Lays a restored state over the store's state, one slice at a time. */
export const RESTORE_STATE = 'persist/RESTORE_STATE';

export const restoreState = (state: Record<string, unknown>) =>
  ({ type: RESTORE_STATE, payload: { state } }) as const;

export type PersistAction = ReturnType<typeof stateRestored | typeof restoreState>;

export const isPersistAction = actionGuard<PersistAction>({
  [STATE_RESTORED]: {},
  [RESTORE_STATE]: { payload: true },
});
