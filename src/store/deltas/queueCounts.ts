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
}

/**
 * The tallies of each queue list, carried from a list to the one made from it by a single change,
 * so that an answer costs what it changes rather than a walk over the queue. A list whose tallies
 * were carried on, or that came from elsewhere, is counted afresh when asked.
 */
const counted = new WeakMap<readonly DeltaRecord[], QueueCounts>();

function tally(counts: QueueCounts, delta: DeltaRecord, step: 1 | -1): void {
  if (delta.status !== 'pending') {
    counts.fulfilled += step;
    return;
  }
  if (delta.refused === true) counts.refused += step;
  else counts.plain += step;
  const key = recordKeyOf(delta);
  if (key === null) return;
  const left = (counts.pendingByRecord.get(key) ?? 0) + step;
  if (left === 0) counts.pendingByRecord.delete(key);
  else counts.pendingByRecord.set(key, left);
}

export function queueCountsOf(items: readonly DeltaRecord[]): QueueCounts {
  let counts = counted.get(items);
  if (counts === undefined) {
    counts = { plain: 0, refused: 0, fulfilled: 0, pendingByRecord: new Map() };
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
