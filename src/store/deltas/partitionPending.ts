import type { DeltaRecord } from './types';

/** A delta refused for good, with the later changes of its record that wait behind it. */
export interface RefusedDelta {
  delta: DeltaRecord;
  heldBack: DeltaRecord[];
}

export interface PendingPartition {
  /** The deltas the sender may send, in the order given. */
  sendable: DeltaRecord[];
  /** The refused deltas in the order given, each with what it holds back. */
  refused: RefusedDelta[];
}

/** The record a delta changes; a delta that names none stands alone. */
export const recordKeyOf = (delta: DeltaRecord) =>
  typeof delta.entityId === 'string' ? `${String(delta.entityType)}:${delta.entityId}` : null;

/**
 * Splits pending deltas, given in send order, into those that can go and those that wait: a
 * refused delta waits for the user, and so does every later change of the same record, since
 * it was made on top of the refused one. Other records' changes are not held.
 */
export function partitionPending(pending: readonly DeltaRecord[]): PendingPartition {
  const sendable: DeltaRecord[] = [];
  const refused: RefusedDelta[] = [];
  const blockers = new Map<string, RefusedDelta>();
  for (const delta of pending) {
    const key = recordKeyOf(delta);
    const blocker = key === null ? undefined : blockers.get(key);
    if (blocker !== undefined) {
      // Behind the record's oldest refusal everything waits, refused or not.
      blocker.heldBack.push(delta);
    } else if (delta.refused === true) {
      const entry: RefusedDelta = { delta, heldBack: [] };
      refused.push(entry);
      if (key !== null) blockers.set(key, entry);
    } else {
      sendable.push(delta);
    }
  }
  return { sendable, refused };
}
