import { createAttachment, replaceAttachment } from '../attachments/actions';
import { getRecord, hasRecord } from '../entities/recordMap';
import type { AttachmentRecord, EntityFields, EntryRecord } from '../entities/types';
import { replaceEntry } from '../entries/actions';
import type { AppThunk, RootState } from '../types';
import { isRecord } from '../validation/isRecord';
import { rebaseDeltas } from './actions';
import type { AnsweredDelta } from './answeredDelta';
import { attachmentsUnknownToService } from './attachmentsUnknownToService';
import { recordKeyOf } from './partitionPending';
import { queueCountsOf } from './queueCounts';
import { placeOf } from './queuePlaces';
import type { DeltaRecord } from './types';
import { hasOwn } from '../validation/hasOwn';

/** The fields of each type that only the service sets; every other field is the user's. */
const SERVICE_OWNED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  entry: ['id', 'revision', 'updatedAt', 'locked', 'portfolioIds'],
  attachment: ['id', 'revision', 'updatedAt'],
};

function serviceOwnedPart(record: Record<string, unknown>, entityType: string): EntityFields {
  const part: EntityFields = {};
  for (const field of SERVICE_OWNED_FIELDS[entityType] ?? []) {
    if (hasOwn(record, field)) part[field] = record[field];
  }
  return part;
}

/** Whether a change of the same record is still queued behind the answered one. */
function hasLaterChange(items: readonly DeltaRecord[], answered: DeltaRecord): boolean {
  const key = recordKeyOf(answered);
  if (key === null) return false;
  const pending = queueCountsOf(items).pendingByRecord.get(key) ?? 0;
  // The answered delta is still queued until its completion is recorded, at the head of the queue.
  const own: DeltaRecord | undefined = items[placeOf(items, answered.guid)];
  const counted = own !== undefined && own.status === 'pending' && recordKeyOf(own) === key;
  return pending - (counted ? 1 : 0) > 0;
}

/** Whether the device still holds the record a delta changed. */
export function isHeld(state: RootState, entityType: string | null, entityId: string): boolean {
  if (entityType === 'entry') return hasRecord(state.entities.entries.byId, entityId);
  if (entityType === 'attachment') return hasRecord(state.entities.attachments.byId, entityId);
  return false;
}

/** Attachments of `entryGuid` that the service does not know yet, while it knows the entry. */
function waitingAttachmentsOf(state: RootState, entryGuid: string): AttachmentRecord[] {
  const entry = getRecord(state.entities.entries.byId, entryGuid);
  if (entry === undefined || entry.id === null || entry.id === undefined) return [];
  return attachmentsUnknownToService(state.entities.attachments.byId, entryGuid);
}

/**
 * Lays the service's answer over the stored record. While later changes of the record are still
 * queued, only the fields the service owns are taken: the local data is newer than the answer,
 * and those changes are moved onto the answer's revision. After an entry's create, the
 * attachments added while the service did not know the entry are created again, this time with
 * their deltas.
 */
export const deltaRequestSuccess =
  (deltaObj: AnsweredDelta): AppThunk =>
  (dispatch, getState) => {
    const { entityId, entityType, responseObj } = deltaObj;
    if (!entityId || !isRecord(responseObj) || entityType === null) return;
    const owned = serviceOwnedPart(responseObj, entityType);
    const later = hasLaterChange(getState().deltas.items, deltaObj);
    if (later) dispatch(rebaseDeltas(entityId, deltaObj.guid, owned));
    // A record removed on the device while its change was in flight stays removed: its delete
    // is queued behind, and the answer must not bring it back.
    if (!isHeld(getState(), entityType, entityId)) return;
    const reply = later ? owned : responseObj;
    if (entityType === 'entry') {
      dispatch(replaceEntry(entityId, reply as EntryRecord));
      if (deltaObj.requestObj?.method !== 'POST') return;
      for (const attachment of waitingAttachmentsOf(getState(), entityId)) {
        // No file path: the one recorded when the file was picked stays.
        dispatch(createAttachment({ ...attachment }, undefined, true));
      }
    } else if (entityType === 'attachment') {
      dispatch(replaceAttachment(entityId, reply as AttachmentRecord));
    }
  };
