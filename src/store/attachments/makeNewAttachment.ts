import type { AttachmentRecord } from '../entities/types';

export interface NewAttachmentFile {
  name: string;
  mimeType: string;
  size: number;
}

/** A new attachment of the entry, made on this device and not yet uploaded. */
export function makeNewAttachment(
  entry: { guid: string },
  file: NewAttachmentFile,
  guid: string,
  now: Date = new Date(),
): AttachmentRecord {
  const time = now.toISOString();
  return {
    id: null,
    guid,
    file: { name: file.name, mimeType: file.mimeType, size: file.size },
    parent: entry.guid,
    revision: 0,
    createdAt: time,
    updatedAt: time,
    _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
  };
}
