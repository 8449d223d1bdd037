import type { UnknownAction } from 'redux';

import { serializeErrorForState } from '../serializeErrorForState';
import type { EntityFields } from '../entities/types';
import { isPersistAction, RESTORE_STATE } from '../persistence/stateRestored';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { isSettingsAction } from '../settings/isSettingsAction';
import { isRecord } from '../validation/isRecord';
import {
  DELETE_DELTA,
  DELTA_REQUEST_COMPLETE,
  DELTA_REQUEST_FAILURE,
  DELTA_REQUEST_REFUSED,
  isDeltaAction,
  QUEUE_DELTA,
  REBASE_DELTAS,
  RESET_DELTA_DATA,
  type rebaseDeltas,
} from './actions';
import { partitionPending } from './partitionPending';
import { carryPlaces, placeOf } from './queuePlaces';
import { carryQueueCounts, hasFreeDelta, queueCountsOf } from './queueCounts';
import { getFulfilledDeltasFromList, getPendingDeltasFromList } from './selectors';
import type { DeltaRecord, DeltaStatus, DeltasState } from './types';

export type { DeltaRecord, DeltaRequest, DeltaStatus, DeltasState } from './types';

export const initialDeltasState: DeltasState = { items: [], dirty: false };

/** A new delta before the maker's fields are laid over it; the keys give the record's order. */
export function makeDeltaDefaults(guid: string, createdAt: string): DeltaRecord {
  return {
    guid,
    description: '',
    createdAt,
    status: 'pending',
    entityType: null,
    entityId: null,
    baseRevision: null,
    requestObj: null,
    previousEntity: null,
    lastKnownError: null,
  };
}

/**
 * Whether a delta is still to be sent: refused ones and those held behind them wait for the
 * user, and must not hold every fetch back meanwhile. Without a refusal in the queue any pending
 * delta can go, and with one any delta of another record: the queue's tallies tell that without
 * sorting it.
 */
function hasSendable(items: readonly DeltaRecord[]): boolean {
  const counts = queueCountsOf(items);
  if (counts.refused === 0) return counts.plain > 0;
  if (hasFreeDelta(counts)) return true;
  return partitionPending(getPendingDeltasFromList(items)).sendable.length > 0;
}

/** How many completed deltas the queue keeps, at the least, for the user to look back on. */
export const KEPT_FULFILLED_DELTAS = 50;

/**
 * `items` without the oldest completed deltas once twice the number kept have gathered: once
 * answered, a delta is read only as history, and a queue that keeps every one grows with each
 * change ever sent. Dropping them in a batch keeps the walk this takes to one per many answers,
 * and the walk ends at the last completed one: deltas complete oldest first, so they gather at the
 * head of the list, ahead of the many still waiting.
 */
function withoutOldFulfilled(items: DeltaRecord[]): DeltaRecord[] {
  const count = queueCountsOf(items).fulfilled;
  if (count <= 2 * KEPT_FULFILLED_DELTAS) return items;
  const found: DeltaRecord[] = [];
  let end = 0;
  while (found.length < count && end < items.length) {
    const delta = items[end]!;
    if (delta.status !== 'pending') found.push(delta);
    end += 1;
  }
  const fulfilled = getFulfilledDeltasFromList(found);
  const dropped = new Set(fulfilled.slice(0, fulfilled.length - KEPT_FULFILLED_DELTAS));
  const kept = items
    .slice(0, end)
    .filter((delta) => !dropped.has(delta))
    .concat(items.slice(end));
  carryQueueCounts(items, kept, [...dropped], []);
  return kept;
}

/**
 * `items` with the delta of `guid` replaced, or the same list when no delta has that guid. The
 * place in the send order stays the queue's, whatever the replacement carries.
 */
function withReplaced(items: DeltaRecord[], guid: string, replacement: DeltaRecord): DeltaRecord[] {
  const index = placeOf(items, guid);
  const current: DeltaRecord | undefined = items[index];
  if (current === undefined) return items;
  const { sequence: _given, ...fields } = replacement;
  const replaced = [...items];
  const next: DeltaRecord =
    current.sequence === undefined ? fields : { ...fields, sequence: current.sequence };
  replaced[index] = next;
  carryQueueCounts(items, replaced, [current], [next]);
  // The replacement keeps the number in place, and the guid.
  carryPastNumbers(items, replaced);
  carryPlaces(items, replaced);
  return replaced;
}

function withItems(state: DeltasState, items: DeltaRecord[]): DeltasState {
  const dirty = hasSendable(items);
  return items === state.items && dirty === state.dirty ? state : { ...state, items, dirty };
}

/**
 * One past the highest number each queue list holds (0 for none), worked out once per list and
 * carried to the list made from it by queueing or replacing one delta: queueing many changes
 * then costs one walk over the queue, not one per change.
 */
const pastNumbers = new WeakMap<readonly DeltaRecord[], number>();

function pastNumbersOf(items: readonly DeltaRecord[]): number {
  let past = pastNumbers.get(items);
  if (past === undefined) {
    past = 0;
    for (const delta of items) {
      if (typeof delta.sequence === 'number' && delta.sequence >= past) past = delta.sequence + 1;
    }
    pastNumbers.set(items, past);
  }
  return past;
}

/** Hands the number bound of `from` to `to`, made from it without new numbers but `added`. */
function carryPastNumbers(
  from: readonly DeltaRecord[],
  to: readonly DeltaRecord[],
  added?: number,
) {
  const past = pastNumbers.get(from);
  if (past === undefined) return;
  pastNumbers.set(to, added !== undefined && added >= past ? added + 1 : past);
}

/** The number for the next delta: past the counter and past every number already given. */
function nextSequenceOf(state: DeltasState): number {
  const counter =
    typeof state.nextSequence === 'number' && Number.isSafeInteger(state.nextSequence)
      ? state.nextSequence
      : 0;
  return Math.max(counter, pastNumbersOf(state.items));
}

/** The request body with `fields` laid over it; a body that is not a JSON record stays as it is. */
function rebasedBody(body: string, fields: EntityFields): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  return isRecord(parsed) ? JSON.stringify({ ...parsed, ...fields }) : body;
}

/** One queued change moved onto the service's newer version of its record. */
function rebased(delta: DeltaRecord, fields: EntityFields): DeltaRecord {
  const { revision } = fields;
  const baseRevision =
    typeof revision === 'number' && Number.isSafeInteger(revision) && revision >= 0
      ? revision
      : delta.baseRevision;
  const request = delta.requestObj;
  const requestObj =
    isRecord(request) && typeof request.body === 'string'
      ? { ...request, body: rebasedBody(request.body, fields) }
      : request;
  return { ...delta, baseRevision, requestObj };
}

function rebase(state: DeltasState, payload: ReturnType<typeof rebaseDeltas>['payload']) {
  const { entityId, answeredGuid, serviceFields } = payload;
  if (typeof entityId !== 'string' || !isRecord(serviceFields)) return state;
  let changed = false;
  const items = state.items.map((delta) => {
    if (delta.status !== 'pending' || delta.entityId !== entityId || delta.guid === answeredGuid) {
      return delta;
    }
    changed = true;
    return rebased(delta, serviceFields);
  });
  return changed ? { ...state, items } : state;
}

/**
 * A slice from a snapshot, made safe to work on: entries that are not records hold nothing that
 * could be sent or shown, and the flag is worked out again rather than trusted. Null for a value
 * that is no slice at all.
 */
function restoredSlice(value: unknown): DeltasState | null {
  if (!isRecord(value) || !Array.isArray(value.items)) return null;
  const given = value.items as unknown[];
  const items = given.filter(isRecord) as unknown as DeltaRecord[];
  const dirty = hasSendable(items);
  const { nextSequence } = value;
  const counted = typeof nextSequence === 'number' && Number.isSafeInteger(nextSequence);
  // A sound slice is taken as it is.
  if (
    items.length === given.length &&
    value.dirty === dirty &&
    (counted || nextSequence === undefined)
  ) {
    return value as unknown as DeltasState;
  }
  return counted ? { items, dirty, nextSequence } : { items, dirty };
}

const STATUSES: readonly unknown[] = ['pending', 'resolved', 'rejected'];
const isStatus = (value: unknown): value is DeltaStatus => STATUSES.includes(value);

/** A delta handed back by the sender; anything else in its place leaves the slice alone. */
const isDelta = (value: unknown): value is DeltaRecord =>
  isRecord(value) && typeof value.guid === 'string';

export function deltasReducer(
  state: DeltasState = initialDeltasState,
  action: UnknownAction,
): DeltasState {
  if (!isDeltaAction(action) && !isSettingsAction(action) && !isPersistAction(action)) {
    return state;
  }
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_DELTA_DATA:
      return initialDeltasState;
    case RESTORE_STATE:
      // The stored slice has been laid in as it was read; it is made safe to work on here.
      return restoredSlice(state) ?? initialDeltasState;
    case REPLACE_STATE: {
      const { newState } = action.payload;
      if (!isRecord(newState) || !('deltas' in newState)) return state;
      return restoredSlice(newState.deltas) ?? state;
    }
    case QUEUE_DELTA: {
      const { deltaObj } = action.payload;
      const { guid, createdAt } = action.meta;
      if (!isRecord(deltaObj) || typeof guid !== 'string') return state;
      if (typeof createdAt !== 'string') return state;
      // The number is given here, not by the maker: the device's clock may step back between
      // two changes, the counter never does.
      const sequence = nextSequenceOf(state);
      const delta: DeltaRecord = {
        ...makeDeltaDefaults(guid, createdAt),
        ...deltaObj,
        sequence,
      };
      const items = [...state.items, delta];
      carryQueueCounts(state.items, items, [], [delta]);
      carryPastNumbers(state.items, items, sequence);
      carryPlaces(state.items, items);
      return { items, dirty: hasSendable(items), nextSequence: sequence + 1 };
    }
    case DELETE_DELTA: {
      const { guid } = action.payload;
      const items = state.items.filter((delta) => delta.guid !== guid);
      return items.length === state.items.length ? state : withItems(state, items);
    }
    case DELTA_REQUEST_COMPLETE: {
      const { deltaObj, status } = action.payload;
      if (!isDelta(deltaObj) || !isStatus(status)) return state;
      const items = withReplaced(state.items, deltaObj.guid, { ...deltaObj, status });
      return withItems(state, items === state.items ? items : withoutOldFulfilled(items));
    }
    case DELTA_REQUEST_FAILURE: {
      const { deltaObj, error } = action.payload;
      if (!isDelta(deltaObj)) return state;
      const lastKnownError = (serializeErrorForState(error) ?? null) as EntityFields | null;
      const items = withReplaced(state.items, deltaObj.guid, { ...deltaObj, lastKnownError });
      // A failure leaves the flag as it was: the delta is still waiting.
      return items === state.items ? state : { ...state, items };
    }
    case DELTA_REQUEST_REFUSED: {
      const { deltaObj, error } = action.payload;
      if (!isDelta(deltaObj)) return state;
      const lastKnownError = (serializeErrorForState(error) ?? null) as EntityFields | null;
      const refused: DeltaRecord = {
        ...deltaObj,
        status: 'pending',
        lastKnownError,
        refused: true,
      };
      return withItems(state, withReplaced(state.items, deltaObj.guid, refused));
    }
    case REBASE_DELTAS:
      return rebase(state, action.payload);
    default:
      return state;
  }
}
