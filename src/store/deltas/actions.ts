import { actionGuard } from '../actionGuard';
import type { EntityFields } from '../entities/types';
import type { DeltaFields, DeltaRecord, DeltaStatus } from './types';

export const QUEUE_DELTA = 'deltas/QUEUE_DELTA';
export const DELETE_DELTA = 'deltas/DELETE_DELTA';
export const RESET_DELTA_DATA = 'deltas/RESET_DELTA_DATA';
export const DELTA_REQUEST_BEGIN = 'deltas/DELTA_REQUEST_BEGIN';
export const DELTA_REQUEST_COMPLETE = 'deltas/DELTA_REQUEST_COMPLETE';
export const DELTA_REQUEST_FAILURE = 'deltas/DELTA_REQUEST_FAILURE';
export const DELTA_REQUEST_MISSING = 'deltas/DELTA_REQUEST_MISSING';
export const DELTA_REQUEST_REFUSED = 'deltas/DELTA_REQUEST_REFUSED';
export const DELTAS_MARK_PENDING_DIRTY = 'deltas/DELTAS_MARK_PENDING_DIRTY';
export const DELTAS_MARK_PENDING_CLEAN = 'deltas/DELTAS_MARK_PENDING_CLEAN';
export const REBASE_DELTAS = 'deltas/REBASE_DELTAS';
/** Kept for its name only: success and conflict run as deferred steps, never as actions. */
export const DELTA_REQUEST_SUCCESS = 'deltas/DELTA_REQUEST_SUCCESS';
/** Kept for its name only: see DELTA_REQUEST_SUCCESS. */
export const DELTA_REQUEST_CONFLICT = 'deltas/DELTA_REQUEST_CONFLICT';

/**
 * Queues a change under the identifier `guid`. It and the queueing time are carried in `meta`, so
 * that the reducer stays pure; a test may hand in the time as well.
 */
export const queueDelta = (
  deltaObj: DeltaFields,
  guid: string,
  createdAt: string = new Date().toISOString(),
) => ({ type: QUEUE_DELTA, payload: { deltaObj }, meta: { guid, createdAt } }) as const;

export const deleteDelta = (guid: string) => ({ type: DELETE_DELTA, payload: { guid } }) as const;

export const resetDeltaData = () => ({ type: RESET_DELTA_DATA }) as const;

export const deltaRequestBegin = () => ({ type: DELTA_REQUEST_BEGIN }) as const;

export const deltaRequestComplete = (deltaObj: DeltaRecord, status: DeltaStatus) =>
  ({ type: DELTA_REQUEST_COMPLETE, payload: { deltaObj, status } }) as const;

/** The error is kept as a plain record by the reducer; the action carries it as thrown. */
export const deltaRequestFailure = (deltaObj: DeltaRecord, error: unknown) =>
  ({ type: DELTA_REQUEST_FAILURE, payload: { deltaObj, error } }) as const;

/**
 * The delta can never go as it is: the service refused it for good, or it lacks what a request
 * needs. It stays pending with the error, and is no longer sent.
 */
export const deltaRequestRefused = (deltaObj: DeltaRecord, error: unknown) =>
  ({ type: DELTA_REQUEST_REFUSED, payload: { deltaObj, error } }) as const;

export const deltaRequestMissing = (deltaObj: DeltaRecord) =>
  ({ type: DELTA_REQUEST_MISSING, payload: { deltaObj } }) as const;

export const deltasMarkPendingDirty = () => ({ type: DELTAS_MARK_PENDING_DIRTY }) as const;
export const deltasMarkPendingClean = () => ({ type: DELTAS_MARK_PENDING_CLEAN }) as const;

/**
 * After the service accepted the change `answeredGuid` of a record, the changes of that record
 * still queued behind it are made on top of the service's new version: `serviceFields` (its
 * revision among them) go into their bodies and its revision becomes their base.
 */
export const rebaseDeltas = (entityId: string, answeredGuid: string, serviceFields: EntityFields) =>
  ({ type: REBASE_DELTAS, payload: { entityId, answeredGuid, serviceFields } }) as const;

export type DeltaAction = ReturnType<
  | typeof queueDelta
  | typeof deleteDelta
  | typeof resetDeltaData
  | typeof deltaRequestBegin
  | typeof deltaRequestComplete
  | typeof deltaRequestFailure
  | typeof deltaRequestRefused
  | typeof deltaRequestMissing
  | typeof deltasMarkPendingDirty
  | typeof deltasMarkPendingClean
  | typeof rebaseDeltas
>;

export const isDeltaAction = actionGuard<DeltaAction>({
  [QUEUE_DELTA]: { payload: true, meta: true },
  [DELETE_DELTA]: { payload: true },
  [RESET_DELTA_DATA]: {},
  [DELTA_REQUEST_BEGIN]: {},
  [DELTA_REQUEST_COMPLETE]: { payload: true },
  [DELTA_REQUEST_FAILURE]: { payload: true },
  [DELTA_REQUEST_REFUSED]: { payload: true },
  [DELTA_REQUEST_MISSING]: { payload: true },
  [DELTAS_MARK_PENDING_DIRTY]: {},
  [DELTAS_MARK_PENDING_CLEAN]: {},
  [REBASE_DELTAS]: { payload: true },
});
