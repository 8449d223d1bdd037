import { createSelector } from 'reselect';

import { partitionPending } from './partitionPending';
import type { DeltaRecord, DeltasState } from './types';

/** The part of the store state the delta selectors read. */
export interface WithDeltas {
  deltas: DeltasState;
}

/** Deltas kept before the queue numbered them were queued before every numbered one. */
const orderOf = (delta: DeltaRecord) =>
  typeof delta.sequence === 'number' && Number.isFinite(delta.sequence) ? delta.sequence : -1;

/**
 * Oldest first by the queue's own number, not by `createdAt`: the device's clock can step back.
 * Array sort is stable, so deltas without a number keep their list order.
 */
function inQueueOrder(deltas: DeltaRecord[]): DeltaRecord[] {
  return deltas.sort((a, b) => orderOf(a) - orderOf(b));
}

/** The pending deltas of a list in send order. */
export function getPendingDeltasFromList(items: readonly DeltaRecord[]): DeltaRecord[] {
  return inQueueOrder(items.filter((delta) => delta.status === 'pending'));
}

/** The completed deltas of a list ("resolved" or "rejected"), oldest first. */
export function getFulfilledDeltasFromList(items: readonly DeltaRecord[]): DeltaRecord[] {
  return inQueueOrder(items.filter((delta) => delta.status !== 'pending'));
}

export const getDeltaItems = (state: WithDeltas) => state.deltas.items;

export const getDeltasDirty = (state: WithDeltas) => state.deltas.dirty;

/** The deltas still to be sent, oldest first: the send order. */
export const getPendingDeltas = createSelector([getDeltaItems], getPendingDeltasFromList);

/** The completed deltas ("resolved" or "rejected"), oldest first. */
export const getFulfilledDeltas = createSelector([getDeltaItems], getFulfilledDeltasFromList);

/** Pending deltas whose last send failed, by the `entityId` of their record, each oldest first. */
export const getPendingDeltasWithErrors = createSelector([getPendingDeltas], (pending) => {
  const byEntity: Record<string, DeltaRecord[]> = {};
  for (const delta of pending) {
    if (!delta.lastKnownError) continue;
    const key = String(delta.entityId);
    (byEntity[key] ??= []).push(delta);
  }
  return byEntity;
});

/** The pending deltas the sender may send now, in send order: none refused or held behind one. */
export const getSendableDeltas = createSelector(
  [getPendingDeltas],
  (pending) => partitionPending(pending).sendable,
);

/** The deltas refused for good, oldest first, each with the later changes of its record it holds. */
export const getRefusedDeltas = createSelector(
  [getPendingDeltas],
  (pending) => partitionPending(pending).refused,
);
