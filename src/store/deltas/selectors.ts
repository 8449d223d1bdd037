import { createSelector } from 'reselect';

import type { DeltaRecord, DeltasState } from './types';

/** The part of the store state the delta selectors read. */
export interface WithDeltas {
  deltas: DeltasState;
}

const timeOf = (delta: DeltaRecord) => Date.parse(delta.createdAt);

/** Oldest first by the queueing time as a point in time; equal times keep their list order. */
function byCreatedAt(deltas: DeltaRecord[]): DeltaRecord[] {
  // Array sort is stable; an unreadable time compares equal rather than breaking the order.
  return deltas.sort((a, b) => timeOf(a) - timeOf(b) || 0);
}

/** The pending deltas of a list in send order. */
export function getPendingDeltasFromList(items: readonly DeltaRecord[]): DeltaRecord[] {
  return byCreatedAt(items.filter((delta) => delta.status === 'pending'));
}

export const getDeltaItems = (state: WithDeltas) => state.deltas.items;

export const getDeltasDirty = (state: WithDeltas) => state.deltas.dirty;

/** The deltas still to be sent, oldest first: the send order. */
export const getPendingDeltas = createSelector([getDeltaItems], getPendingDeltasFromList);

/** The completed deltas ("resolved" or "rejected"), oldest first. */
export const getFulfilledDeltas = createSelector([getDeltaItems], (items) =>
  byCreatedAt(items.filter((delta) => delta.status !== 'pending')),
);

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
