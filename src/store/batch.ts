import type { Reducer, UnknownAction } from 'redux';

import { isRecord } from './validation/isRecord';

/** The one type text of every batch action; the `meta.batch` flag, not this text, marks a batch. */
export const BATCH = 'store/BATCH';

export interface BatchAction extends UnknownAction {
  type: typeof BATCH;
  meta: { batch: true };
  payload: readonly UnknownAction[];
}

export function makeBatchAction(actions: readonly UnknownAction[]): BatchAction {
  return { type: BATCH, meta: { batch: true }, payload: [...actions] };
}

export function isBatchAction(action: unknown): action is BatchAction {
  return (
    isRecord(action) &&
    isRecord(action.meta) &&
    action.meta.batch === true &&
    Array.isArray(action.payload)
  );
}

/**
 * Applies a batch's members one after another (nested batches likewise) as one change. Only the
 * reducers see the members: middleware and watchers see the batch action alone.
 */
export function withBatchUnpacking<S, P>(
  reducer: Reducer<S, UnknownAction, P>,
): Reducer<S, UnknownAction, P> {
  const batching = (state: S | P | undefined, action: UnknownAction): S => {
    if (!isBatchAction(action)) return reducer(state, action);
    let next: S | P = state === undefined ? reducer(undefined, action) : state;
    for (const member of action.payload) next = batching(next, member);
    return next as S;
  };
  return batching;
}
