import { toPlainRecords, type RecordMap } from '../../entities/recordMap';

/** A collection with its records as one plain object, as assertions compare it. */
export function plainCollection<T>(collection: { byId: RecordMap<T>; allIds: unknown[] }) {
  return { byId: toPlainRecords(collection.byId), allIds: collection.allIds };
}
