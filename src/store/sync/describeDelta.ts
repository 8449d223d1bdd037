import type { EntityFields } from '../entities/types';

const UNTITLED = 'Untitled entry';

/** A title the queue can show as text; anything else (a record, a list, nothing) counts as none. */
function titleText(title: unknown): string | null {
  if (typeof title === 'string') return title;
  if (typeof title === 'number' || typeof title === 'boolean' || typeof title === 'bigint') {
    return String(title);
  }
  return null;
}

/** The label the sync queue shows for a change of `record`. */
export function describeDelta(record: EntityFields, entityType: string): string {
  if (entityType === 'entry') {
    const data = record.data;
    const title =
      typeof data === 'object' && data !== null ? (data as EntityFields).title : undefined;
    return titleText(title) ?? UNTITLED;
  }
  return entityType.charAt(0).toUpperCase() + entityType.slice(1).toLowerCase();
}
