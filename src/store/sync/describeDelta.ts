import type { EntityFields } from '../entities/types';

/** The label the sync queue shows for a change of `record`. */
export function describeDelta(record: EntityFields, entityType: string): string {
  if (entityType === 'entry') {
    const data = record.data;
    const title =
      typeof data === 'object' && data !== null ? (data as EntityFields).title : undefined;
    return title === undefined || title === null ? 'Untitled entry' : String(title);
  }
  return entityType.charAt(0).toUpperCase() + entityType.slice(1).toLowerCase();
}
