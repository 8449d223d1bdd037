import type { EntityFields } from '../entities/types';

/**
 * A copy of `record` as a record the service has never seen: the new `guid`, `revision` 0 and both
 * times now. Everything else, the service `id` included, is kept.
 */
export function refreshEntity<T extends EntityFields>(
  record: T,
  guid: string,
  now: Date = new Date(),
): T & { guid: string; revision: number; createdAt: string; updatedAt: string } {
  const time = now.toISOString();
  return { ...record, guid, revision: 0, createdAt: time, updatedAt: time };
}
