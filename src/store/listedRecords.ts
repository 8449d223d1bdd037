import type { EntityCollection, EntityId } from './entities/reducer';
import { getRecord, recordEntries } from './entities/recordMap';

/**
 * The held records of a collection in the order of its `allIds`, each listed once; ids whose
 * record is not held are passed over. One lookup per id: the map itself has no display order.
 */
export function listedRecords<T>(collection: EntityCollection<T>): T[] {
  const { byId, allIds } = collection;
  const records: T[] = [];
  const seen = new Set<string>();
  for (const id of allIds as readonly EntityId[]) {
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    const record = getRecord(byId, key);
    if (record !== undefined) records.push(record);
  }
  return records;
}

/**
 * The held records of a collection with their keys, oldest first: `allIds` lists the newest
 * first, so it is read from its end; records held but not listed (stored by a replace) follow.
 */
export function recordsOldestFirst<T>(collection: EntityCollection<T>): [string, T][] {
  const { byId, allIds } = collection;
  const records: [string, T][] = [];
  const seen = new Set<string>();
  for (let index = allIds.length - 1; index >= 0; index -= 1) {
    const key = String(allIds[index]);
    if (seen.has(key)) continue;
    seen.add(key);
    const record = getRecord(byId, key);
    if (record !== undefined) records.push([key, record]);
  }
  // Every held record was listed: no need to open the shards.
  if (records.length === byId.size) return records;
  for (const [key, record] of recordEntries(byId)) if (!seen.has(key)) records.push([key, record]);
  return records;
}
