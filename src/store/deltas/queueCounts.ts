import { recordKeyOf } from './partitionPending';
import type { DeltaRecord } from './types';

/** Tallies of a queue that every answer asks about. */
export interface QueueCounts {
  /** Pending deltas not refused. */
  plain: number;
  /** Pending deltas refused for good. */
  refused: number;
  /** Completed deltas. */
  fulfilled: number;
  /** Pending deltas by the record they change. */
  pendingByRecord: Map<string, number>;
  /** Refused pending deltas by the record they change. */
  refusedByRecord: Map<string, number>;
}

function step(map: Map<string, number>, key: string, by: 1 | -1): void {
  const left = (map.get(key) ?? 0) + by;
  if (left === 0) map.delete(key);
  else map.set(key, left);
}

/**
 * The tallies of each queue list, carried from a list to the one made from it by a single change,
 * so that an answer costs what it changes rather than a walk over the queue. A list whose tallies
 * were carried on, or that came from elsewhere, is counted afresh when asked.
 */
const counted = new WeakMap<readonly DeltaRecord[], QueueCounts>();

function tally(counts: QueueCounts, delta: DeltaRecord, by: 1 | -1): void {
  if (delta.status !== 'pending') {
    counts.fulfilled += by;
    return;
  }
  const refused = delta.refused === true;
  if (refused) counts.refused += by;
  else counts.plain += by;
  const key = recordKeyOf(delta);
  if (key === null) return;
  step(counts.pendingByRecord, key, by);
  if (refused) step(counts.refusedByRecord, key, by);
}

export function queueCountsOf(items: readonly DeltaRecord[]): QueueCounts {
  let counts = counted.get(items);
  if (counts === undefined) {
    counts = {
      plain: 0,
      refused: 0,
      fulfilled: 0,
      pendingByRecord: new Map(),
      refusedByRecord: new Map(),
    };
    for (const delta of items) tally(counts, delta, 1);
    counted.set(items, counts);
  }
  return counts;
}

/** Hands the tallies of `from` on to `to`, the list made from it by removing and adding these. */
export function carryQueueCounts(
  from: readonly DeltaRecord[],
  to: readonly DeltaRecord[],
  removed: readonly DeltaRecord[],
  added: readonly DeltaRecord[],
): void {
  const counts = counted.get(from);
  if (counts === undefined || from === to) return;
  counted.delete(from);
  for (const delta of removed) tally(counts, delta, -1);
  for (const delta of added) tally(counts, delta, 1);
  counted.set(to, counts);
}

/**
 * Whether some pending delta is neither refused nor of a record with a refusal queued: then one
 * can surely be sent. False leaves the question open, for the queue's order to settle.
 */
export function hasFreeDelta({ plain, pendingByRecord, refusedByRecord }: QueueCounts): boolean {
  let onRefusedRecords = 0;
  for (const [key, refused] of refusedByRecord) {
    onRefusedRecords += (pendingByRecord.get(key) ?? 0) - refused;
  }
  return plain > onRefusedRecords;
}
