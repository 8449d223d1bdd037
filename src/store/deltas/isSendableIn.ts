import { recordKeyOf } from './partitionPending';
import { queueCountsOf } from './queueCounts';
import { placeOf } from './queuePlaces';
import type { DeltaRecord } from './types';

/** Deltas kept before the queue numbered them were queued before every numbered one. */
const orderOf = (delta: DeltaRecord) =>
  typeof delta.sequence === 'number' && Number.isFinite(delta.sequence) ? delta.sequence : -1;

/**
 * Whether the delta of `guid` is among the queue's sendable ones: pending, not refused, and not
 * held behind an earlier refused change of its record. The same answer as looking it up in the
 * sendable list, in one pass over the queue without sorting it, since the sender asks before
 * every send.
 */
export function isSendableIn(items: readonly DeltaRecord[], guid: string): boolean {
  return sendableVersionIn(items, guid) !== undefined;
}

/**
 * The queue's own version of the delta of `guid` when it is sendable, as `isSendableIn` tells:
 * what is sent is what the queue holds now (moved onto a newer revision, say), not an earlier copy.
 */
export function sendableVersionIn(
  items: readonly DeltaRecord[],
  guid: string,
): DeltaRecord | undefined {
  const index = placeOf(items, guid);
  const delta: DeltaRecord | undefined = items[index];
  if (delta === undefined || delta.status !== 'pending' || delta.refused === true) return undefined;
  const key = recordKeyOf(delta);
  if (key === null || !queueCountsOf(items).refusedByRecord.has(key)) return delta;
  const order = orderOf(delta);
  // The send order is by number, and by list place among equal numbers.
  const held = items.some(
    (other, place) =>
      other.status === 'pending' &&
      other.refused === true &&
      recordKeyOf(other) === key &&
      (orderOf(other) < order || (orderOf(other) === order && place < index)),
  );
  return held ? undefined : delta;
}
