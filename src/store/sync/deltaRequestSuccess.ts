import { createAttachment, replaceAttachment } from '../attachments/actions';
import type { AttachmentRecord, EntryRecord } from '../entities/types';
import { replaceEntry } from '../entries/actions';
import type { AppThunk, RootState } from '../index';
import type { AnsweredDelta } from './answeredDelta';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the device still holds the record a delta changed. */
export function isHeld(state: RootState, entityType: string | null, entityId: string): boolean {
  if (entityType === 'entry') return entityId in state.entities.entries.byId;
  if (entityType === 'attachment') return entityId in state.entities.attachments.byId;
  return false;
}

/** Attachments of `entryGuid` that the service does not know yet, while it knows the entry. */
function waitingAttachmentsOf(state: RootState, entryGuid: string): AttachmentRecord[] {
  const entry = state.entities.entries.byId[entryGuid] as EntryRecord | undefined;
  if (entry === undefined || entry.id === null || entry.id === undefined) return [];
  return Object.values(state.entities.attachments.byId as Record<string, AttachmentRecord>).filter(
    (attachment) =>
      attachment.parent === entryGuid && (attachment.id === null || attachment.id === undefined),
  );
}

/**
 * Lays the service's answer over the stored record. After an entry's create, the attachments
 * added while the service did not know the entry are created again, this time with their deltas.
 */
export const deltaRequestSuccess =
  (deltaObj: AnsweredDelta): AppThunk =>
  (dispatch, getState) => {
    const { entityId, entityType, responseObj } = deltaObj;
    if (!entityId || !isRecord(responseObj)) return;
    // A record removed on the device while its change was in flight stays removed: its delete
    // is queued behind, and the answer must not bring it back.
    if (!isHeld(getState(), entityType, entityId)) return;
    if (entityType === 'entry') {
      dispatch(replaceEntry(entityId, responseObj as EntryRecord));
      if (deltaObj.requestObj?.method !== 'POST') return;
      for (const attachment of waitingAttachmentsOf(getState(), entityId)) {
        // No file path: the one recorded when the file was picked stays.
        dispatch(createAttachment({ ...attachment }, undefined, true));
      }
    } else if (entityType === 'attachment') {
      dispatch(replaceAttachment(entityId, responseObj as AttachmentRecord));
    }
  };
