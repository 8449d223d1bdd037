import { emptyRecordMap, getRecord, isRecordMap, type RecordMap } from '../entities/recordMap';
import type { EntityFields } from '../entities/types';
import type { RootState } from '../types';
import { isRecord } from '../validation/isRecord';
import { hasOwn } from '../validation/hasOwn';

/** The records of one collection of the entity store, by identifier. */
export function getCollectionById(state: RootState, collection: string): RecordMap<EntityFields> {
  const entities: unknown = state.entities;
  const found =
    isRecord(entities) && hasOwn(entities, collection) ? entities[collection] : undefined;
  // A restored collection of another shape reads as empty rather than breaking its observer.
  const byId = isRecord(found) ? found.byId : undefined;
  return isRecordMap(byId) ? (byId as RecordMap<EntityFields>) : emptyRecordMap();
}

/** The record of one collection held under `key`, if any. */
export function getCollectionRecord(
  state: RootState,
  collection: string,
  key: string,
): EntityFields | undefined {
  return getRecord(getCollectionById(state, collection), key);
}

/** The record's service revision, or null when it carries none (or is no record at all). */
export function revisionOf(record: EntityFields | null | undefined): number | null {
  return isRecord(record) && typeof record.revision === 'number' ? record.revision : null;
}
