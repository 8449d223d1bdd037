import type { AttachmentRecord } from '../../../store/entities/types';

export interface AttachmentSectionProps {
  /** Newest first. */
  attachments: AttachmentRecord[];
  readonly: boolean;
}

/** The "Attachments" section below an entry's fields. */
export function AttachmentSection(_props: AttachmentSectionProps) {
  return null;
}
