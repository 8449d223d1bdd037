import type { DeltaRecord } from './types';

/**
 * The guid at each place of each queue list, carried from a list to the one made from it by
 * replacing a delta in place or adding one at the end: the sender looks a delta up by its guid on
 * the way from every answer to the next request, and reading the guid off each delta in turn
 * costs far more than comparing a list of them. The list of guids may run past the end of an
 * older, shorter queue list that handed it on; only its first places are that list's.
 */
const guidLists = new WeakMap<readonly DeltaRecord[], unknown[]>();

function guidsOf(items: readonly DeltaRecord[]): unknown[] {
  let guids = guidLists.get(items);
  if (guids === undefined || guids.length < items.length) {
    guids = items.map((delta) => delta.guid);
    guidLists.set(items, guids);
  }
  return guids;
}

/** The place of the first delta of `guid` in the list, or -1: as `findIndex` on the guid tells. */
export function placeOf(items: readonly DeltaRecord[], guid: string): number {
  const guids = guidsOf(items);
  for (let place = 0; place < items.length; place += 1) {
    if (guids[place] === guid) return place;
  }
  return -1;
}

/**
 * Hands the guids of `from` on to `to`, made from it by replacing deltas in place with ones of
 * the same guids, or by adding one delta at the end.
 */
export function carryPlaces(from: readonly DeltaRecord[], to: readonly DeltaRecord[]): void {
  const guids = guidLists.get(from);
  if (guids === undefined || from === to) return;
  if (to.length === from.length) {
    guidLists.set(to, guids);
  } else if (to.length === from.length + 1 && guids.length === from.length) {
    guids.push(to[from.length]!.guid);
    guidLists.set(to, guids);
  }
}
