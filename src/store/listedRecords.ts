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
 * Visits the held records of a collection, oldest first: `allIds` lists the newest first, so it
 * is read from its end; records held but not listed (stored by a replace) follow.
 */
function visitOldestFirst<T>(
  collection: EntityCollection<T>,
  visit: (key: string, record: T) => void,
): void {
  const { byId, allIds } = collection;
  const seen = new Set<string>();
  let found = 0;
  for (let index = allIds.length - 1; index >= 0; index -= 1) {
    const key = String(allIds[index]);
    if (seen.has(key)) continue;
    seen.add(key);
    const record = getRecord(byId, key);
    if (record === undefined) continue;
    found += 1;
    visit(key, record);
  }
  // Every held record was listed: no need to open the shards.
  if (found === byId.size) return;
  for (const [key, record] of recordEntries(byId)) if (!seen.has(key)) visit(key, record);
}

/** The held records of a collection with their keys, oldest first. */
export function recordsOldestFirst<T>(collection: EntityCollection<T>): [string, T][] {
  const records: [string, T][] = [];
  visitOldestFirst(collection, (key, record) => records.push([key, record]));
  return records;
}

/** The held records of a collection, oldest first. */
export function valuesOldestFirst<T>(collection: EntityCollection<T>): T[] {
  const records: T[] = [];
  visitOldestFirst(collection, (_key, record) => records.push(record));
  return records;
}
