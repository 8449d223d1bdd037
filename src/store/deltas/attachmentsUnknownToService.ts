import { changedKeys, emptyRecordMap, getRecord, type RecordMap } from '../entities/recordMap';
import type { AttachmentRecord } from '../entities/types';

type Siblings = Map<string, AttachmentRecord>;

const isUnknown = (attachment: AttachmentRecord | undefined): attachment is AttachmentRecord =>
  attachment !== undefined && (attachment.id === null || attachment.id === undefined);

/**
 * The attachments the service does not know yet, by the guid of their entry, as of the map last
 * asked about. Every create answer of an entry asks, and the map changes by a record or two between
 * answers, so the index is carried forward by what changed rather than built again.
 */
let indexed: RecordMap<AttachmentRecord> = emptyRecordMap();
const byParent = new Map<unknown, Siblings>();

function drop(attachment: AttachmentRecord, key: string): void {
  const siblings = byParent.get(attachment.parent);
  if (siblings === undefined) return;
  siblings.delete(key);
  if (siblings.size === 0) byParent.delete(attachment.parent);
}

function catchUp(byId: RecordMap<AttachmentRecord>): void {
  if (byId === indexed) return;
  for (const key of changedKeys(indexed, byId)) {
    const before = getRecord(indexed, key);
    const after = getRecord(byId, key);
    if (isUnknown(before) && !(isUnknown(after) && after.parent === before.parent)) {
      drop(before, key);
    }
    if (!isUnknown(after)) continue;
    const siblings = byParent.get(after.parent);
    if (siblings === undefined) byParent.set(after.parent, new Map([[key, after]]));
    else siblings.set(key, after);
  }
  indexed = byId;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Oldest first, as they were added; the same order whatever the index went through. */
function byCreation(a: AttachmentRecord, b: AttachmentRecord): number {
  const [left, right] = [textOf(a.createdAt), textOf(b.createdAt)];
  if (left !== right) return left < right ? -1 : 1;
  return a.guid < b.guid ? -1 : a.guid > b.guid ? 1 : 0;
}

/** The attachments of `entryGuid` in `byId` that carry no service id yet, oldest first. */
export function attachmentsUnknownToService(
  byId: RecordMap<AttachmentRecord>,
  entryGuid: string,
): AttachmentRecord[] {
  catchUp(byId);
  return [...(byParent.get(entryGuid)?.values() ?? [])].sort(byCreation);
}
