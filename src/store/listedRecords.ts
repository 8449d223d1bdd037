import type { EntityCollection, EntityId } from './entities/reducer';
import { getRecord } from './entities/recordMap';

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
