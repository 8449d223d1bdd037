import type { EntryRecord } from '../entities/types';
import { hasOwn } from '../validation/hasOwn';

/** The searchable texts of one entry: its first rich-text field and its title. */
export type EntrySearchTexts = {
  richText: string;
  title: string;
};

export const entrySearchFields = ['richText', 'title'] as const;

/** Between the texts of an entry in its search text, as the index joins fields. */
const TEXT_SEPARATOR = '\n';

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

/**
 * The texts of `entrySearchTexts` as the index searches them, made in one pass: the rich text,
 * a line break, the title, lower-cased as one text (case rules that look at what follows a
 * letter see what the joined text holds).
 */
export function entrySearchText(entry: EntryRecord): string {
  const data = entry.data;
  let text = '';
  if (typeof data === 'object' && data !== null) {
    for (const key in data) {
      if (!hasOwn(data, key)) continue;
      const value = (data as Record<string, unknown>)[key];
      if (isRichTextDocument(value)) {
        text = richTextPlainText(value);
        break;
      }
    }
  }
  const title = data?.title;
  text += TEXT_SEPARATOR;
  if (typeof title === 'string') text += title;
  else if (title != null) text += String(title);
  return text.toLowerCase();
}
