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
 * a line break and the title, lower-cased as one text would be.
 */
export function entrySearchText(entry: EntryRecord): string {
  const data = entry.data;
  let text = '';
  if (typeof data === 'object' && data !== null) {
    for (const key in data) {
      const value = (data as Record<string, unknown>)[key];
      // Most values are plain text or numbers: passed over before asking whose they are.
      if (typeof value !== 'object' || value === null || !hasOwn(data, key)) continue;
      if (isRichTextDocument(value)) {
        text = richTextPlainText(value);
        break;
      }
    }
  }
  const title = data?.title;
  const titleText = typeof title === 'string' ? title : title == null ? '' : String(title);
  // Each part is lower-cased alone, sparing the engine a copy of the joined text first. It is
  // the same as lower-casing the joined text: the only case rule that looks around a letter
  // (a closing sigma) sees a line break as the end of a word on either side of it.
  return text.toLowerCase() + TEXT_SEPARATOR + titleText.toLowerCase();
}
