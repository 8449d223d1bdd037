import type { Reducer, UnknownAction } from 'redux';

import { isRecord } from '../validation/isRecord';
import { isPersistAction, RESTORE_STATE } from './stateRestored';

/**
 * Lays a restored state over the current one, one level deep: each slice found stored replaces
 * that slice whole; a slice not stored keeps its value.
 */
export function withPersistence<S extends object, P>(
  reducer: Reducer<S, UnknownAction, P>,
): Reducer<S, UnknownAction, P> {
  return (state, action) => {
    if (state === undefined || !isPersistAction(action) || action.type !== RESTORE_STATE) {
      return reducer(state, action);
    }
    const restored = action.payload.state;
    if (!isRecord(restored)) return reducer(state, action);
    const current = state as Record<string, unknown>;
    const merged: Record<string, unknown> = { ...current };
    for (const slice of Object.keys(current)) {
      if (slice in restored) merged[slice] = restored[slice];
    }
    return reducer(merged as unknown as S, action);
  };
}
