import type { EntryRecord } from '../../../store/entities/types';

export interface EntryAttachmentBarProps {
  /** The editor's working copy: files are stored for its guid. */
  entry: EntryRecord;
}

/** The bar of photo, camera and file buttons at the bottom of the entry editor. */
export function EntryAttachmentBar(_props: EntryAttachmentBarProps) {
  return null;
}
