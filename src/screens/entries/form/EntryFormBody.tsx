import type { AttachmentRecord } from '../../../store/entities/types';
import type { FormField, FormOperations } from './formTypes';

export interface EntryFormBodyProps extends FormOperations {
  /** Field name to form field, in form order. */
  fields: Record<string, FormField>;
  attachments: AttachmentRecord[];
  isEditing: boolean;
  readonly: boolean;
}

/** The scrolling column of a template's body fields, then the entry's attachments. */
export function EntryFormBody(_props: EntryFormBodyProps) {
  return null;
}
