import type { FieldKindProps } from '../form/formTypes';

/** A rich-text field: the editor page in a web view. */
export function EntryItemRichTextArea(_props: FieldKindProps) {
  return null;
}
