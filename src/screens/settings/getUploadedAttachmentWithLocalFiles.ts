import { createSelector } from 'reselect';

import { getRecord, isRecordMap } from '../../store/entities/recordMap';
import type { AttachmentRecord } from '../../store/entities/types';
import type { RootState } from '../../store/types';
import { isRecord } from '../../store/validation/isRecord';

const NO_PATHS: Record<string, string> = {};

const getAttachmentCollection = (state: RootState) => state.entities.attachments;

/** The local file paths by attachment guid; none when the slice holds no usable map. */
export const getLocalFilePathsById = (state: RootState): Record<string, string> => {
  const meta: unknown = isRecord(state.attachments) ? state.attachments.meta : undefined;
  const paths = isRecord(meta) ? meta.localFilePathsById : undefined;
  return isRecord(paths) ? (paths as Record<string, string>) : NO_PATHS;
};

/**
 * The attachments whose file the service holds and which still have a local copy, in the
 * order their local files were recorded: the files the user may free. Looked up by the local
 * paths, which are few, so a change elsewhere in a large collection costs no walk over it.
 */
export const getUploadedAttachmentWithLocalFiles = createSelector(
  [getAttachmentCollection, getLocalFilePathsById],
  (collection, paths): AttachmentRecord[] => {
    const byId: unknown = isRecord(collection) ? collection.byId : undefined;
    if (!isRecordMap(byId)) return [];
    const found: AttachmentRecord[] = [];
    for (const key of Object.keys(paths)) {
      if (typeof paths[key] !== 'string') continue;
      const record = getRecord(byId, key);
      if (!isRecord(record) || !isRecord(record._meta) || record._meta.uploaded !== true) continue;
      found.push(record as AttachmentRecord);
    }
    return found;
  },
);

/** The bytes the attachments' files take, by their recorded sizes. */
export function totalFileSize(attachments: readonly AttachmentRecord[]): number {
  let total = 0;
  for (const attachment of attachments) {
    const size = isRecord(attachment.file) ? attachment.file.size : undefined;
    if (typeof size === 'number' && Number.isFinite(size) && size > 0) total += size;
  }
  return total;
}
