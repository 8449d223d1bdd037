import { createSelector } from 'reselect';

import { getRecord, type RecordMap } from '../entities/recordMap';
import type { AttachmentRecord, EntryRecord } from '../entities/types';
import { getOldEntries } from '../entries/selectors';
import { recordsOldestFirst } from '../listedRecords';
import type { RootState } from '../types';
import { hasOwn } from '../validation/hasOwn';

type AttachmentsById = RecordMap<AttachmentRecord>;

const NO_GUIDS: readonly string[] = [];

export const getAttachmentsById = (state: RootState): AttachmentsById =>
  state.entities.attachments.byId;
const getAttachmentAllIds = (state: RootState) => state.entities.attachments.allIds;
/** The attachments with their guids in store order: oldest first. */
const getAttachmentsInStoreOrder = createSelector(
  [getAttachmentsById, getAttachmentAllIds],
  (byId, allIds) => recordsOldestFirst({ byId, allIds }),
);
const getEntriesById = (state: RootState): RecordMap<EntryRecord> => state.entities.entries.byId;
export const getAttachmentsMeta = (state: RootState) => state.attachments.meta;
export const getAttachmentsByEntryId = (state: RootState) => state.attachments.meta.byEntryId;
export const getLocalFilePathsById = (state: RootState) =>
  state.attachments.meta.localFilePathsById;
export const getLocalThumbFilePathsById = (state: RootState) =>
  state.attachments.meta.localThumbFilePathsById;
export const getPreviewer = (state: RootState) => state.attachments.meta.previewer;

const hasServiceId = (record: { id?: unknown } | undefined): boolean =>
  record !== undefined && record.id !== null && record.id !== undefined;

/** Whether the service knows the attachment's entry. */
const entryKnown = (entries: RecordMap<EntryRecord>, parent: unknown) =>
  typeof parent === 'string' && hasServiceId(getRecord(entries, parent));

/** Attachments the service knows whose file it does not hold yet, by guid, in store order. */
export const getAttachmentsToUpload = createSelector(
  [getAttachmentsInStoreOrder, getEntriesById],
  (attachments, entries) => {
    const toUpload: Record<string, AttachmentRecord> = {};
    for (const [guid, attachment] of attachments) {
      if (!hasServiceId(attachment) || attachment._meta?.uploaded === true) continue;
      if (entryKnown(entries, attachment.parent)) toUpload[guid] = attachment;
    }
    return toUpload;
  },
);

/** Attachments the service does not know yet whose entry it knows, by guid. */
export const getPendingAttachments = createSelector(
  [getAttachmentsInStoreOrder, getEntriesById],
  (attachments, entries) => {
    const pending: Record<string, AttachmentRecord> = {};
    for (const [guid, attachment] of attachments) {
      if (hasServiceId(attachment)) continue;
      if (entryKnown(entries, attachment.parent)) pending[guid] = attachment;
    }
    return pending;
  },
);

/** The guids of an entry's attachments, oldest first. */
export const getAttachmentGuidsOfEntry = (state: RootState, entryGuid: string) => {
  const byEntryId = getAttachmentsByEntryId(state);
  return hasOwn(byEntryId, entryGuid) ? (byEntryId[entryGuid] ?? NO_GUIDS) : NO_GUIDS;
};

/** The held attachment records of one entry, oldest first; memoised per entry. */
export const makeGetAttachmentsOfEntry = () =>
  createSelector(
    [getAttachmentGuidsOfEntry, getAttachmentsById],
    (guids, attachments): AttachmentRecord[] =>
      guids.flatMap((guid) => {
        const attachment = getRecord(attachments, guid);
        return attachment ? [attachment] : [];
      }),
  );

/**
 * Uploaded attachments with a local file whose entry has not been opened for more than seven
 * days, entry by entry: their local copies can go, the service holds the files.
 */
export const getHistoricUploadedAttachments = createSelector(
  [getOldEntries, getAttachmentsByEntryId, getAttachmentsById, getLocalFilePathsById],
  (oldEntries, byEntryId, attachments, paths) => {
    const guids: string[] = [];
    for (const entryGuid of Object.keys(oldEntries)) {
      const listed = hasOwn(byEntryId, entryGuid) ? byEntryId[entryGuid] : undefined;
      if (!Array.isArray(listed)) continue;
      for (const guid of listed) {
        if (!hasOwn(paths, guid)) continue;
        if (getRecord(attachments, guid)?._meta?.uploaded === true) guids.push(guid);
      }
    }
    return guids;
  },
);

/** Uploaded attachments that still have a local file, in store order. */
export const getUploadedAttachmentWithLocalFiles = createSelector(
  [getAttachmentsInStoreOrder, getLocalFilePathsById],
  (attachments, paths) =>
    attachments
      .filter(([guid, attachment]) => hasOwn(paths, guid) && attachment._meta?.uploaded === true)
      .map(([, attachment]) => attachment),
);
