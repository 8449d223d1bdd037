import type { EntityFields } from '../entities/types';
import type { RootState } from '../index';

/** The records of one collection of the entity store, by identifier. */
export function getCollectionById(
  state: RootState,
  collection: string,
): Readonly<Record<string, EntityFields>> {
  const found = (state.entities as unknown as Record<string, { byId?: unknown } | undefined>)[
    collection
  ];
  return (found?.byId ?? {}) as Record<string, EntityFields>;
}

/** The record's service revision, or null when it carries none. */
export function revisionOf(record: EntityFields): number | null {
  return typeof record.revision === 'number' ? record.revision : null;
}
