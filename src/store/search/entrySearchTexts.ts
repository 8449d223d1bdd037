import type { EntryRecord } from '../entities/types';

/** The searchable texts of one entry: its first rich-text field and its title. */
export type EntrySearchTexts = {
  richText: string;
  title: string;
};

export const entrySearchFields = ['richText', 'title'] as const;

function isRichTextDocument(value: unknown): value is { ops: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'ops' in value;
}

/** The plain text of a rich-text document: its text inserts joined; embeds add nothing. */
export function richTextPlainText(document: { ops: unknown }): string {
  if (!Array.isArray(document.ops)) return '';
  let text = '';
  for (const op of document.ops as unknown[]) {
    const insert =
      typeof op === 'object' && op !== null ? (op as { insert?: unknown }).insert : undefined;
    if (typeof insert === 'string') text += insert;
  }
  return text;
}

/**
 * An entry is found by its title and by the first rich-text field of its data, in key order;
 * later rich-text fields and other fields are not searched.
 */
export function entrySearchTexts(entry: EntryRecord): EntrySearchTexts {
  const data = entry.data;
  let richText = '';
  if (typeof data === 'object' && data !== null) {
    for (const value of Object.values(data)) {
      if (isRichTextDocument(value)) {
        richText = richTextPlainText(value);
        break;
      }
    }
  }
  const title = data?.title;
  return {
    richText,
    title: typeof title === 'string' ? title : title == null ? '' : String(title),
  };
}
