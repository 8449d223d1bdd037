/**
 * The journal: the change of a flush not yet committed, kept synchronously when the page is
 * being hidden or unloaded (the asynchronous write may never finish then). It is a whole change
 * over the stored state, as a flush writes it: new parts, their group lists and the manifest,
 * then the keys they supersede. It carries its flush generation: a stored manifest of that
 * generation or later has been written since, and the journal is then stale. The token is never
 * in it: settings parts are written without it.
 */
import * as v from 'valibot';

import { isRecord } from '../validation/isRecord';
import { PART_KEY_PREFIX, ROOT_KEY } from './stateEncoding';

export const JOURNAL_VERSION = 1;

export interface JournalEntry {
  generation: number;
  set: Record<string, string>;
  remove: string[];
}

const isPartKey = (key: string) => key.startsWith(PART_KEY_PREFIX);

const journalSchema = v.object({
  journal: v.literal(JOURNAL_VERSION),
  generation: v.pipe(v.number(), v.integer(), v.minValue(1)),
  set: v.pipe(
    v.record(v.string(), v.string()),
    v.check(
      (set) =>
        ROOT_KEY in set && Object.keys(set).every((key) => key === ROOT_KEY || isPartKey(key)),
      'a journal sets the manifest and parts only',
    ),
  ),
  remove: v.array(v.pipe(v.string(), v.check(isPartKey, 'a journal removes parts only'))),
});

export function journalText(entry: JournalEntry): string {
  return JSON.stringify({ journal: JOURNAL_VERSION, ...entry });
}

/** The entry the text holds, or undefined when it is not one this app wrote. */
export function parseJournal(text: string): JournalEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = v.safeParse(journalSchema, value);
  if (!parsed.success) return undefined;
  const { generation, set, remove } = parsed.output;
  return { generation, set, remove };
}

const keysOf = (text: string | undefined, field: string): string[] | undefined => {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    const listed = isRecord(value) ? value[field] : undefined;
    return isRecord(listed) && Object.values(listed).every((key) => typeof key === 'string')
      ? (Object.values(listed) as string[])
      : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Whether the entry holds its whole state itself: every group list its manifest names and every
 * part those lists name, as a journal written before anything was stored (or read) does.
 */
export function isSelfContained(entry: JournalEntry): boolean {
  const lists = keysOf(entry.set[ROOT_KEY], 'groups');
  if (!lists) return false;
  return lists.every((list) => {
    const parts = keysOf(entry.set[list], 'parts');
    return parts !== undefined && parts.every((part) => part in entry.set);
  });
}

/**
 * The generation of the stored "root": 0 when there is none or it is a whole state of an
 * earlier layout, undefined when it cannot be read (a journal is then not laid over it).
 */
export function storedGeneration(rootText: string | null): number | undefined {
  if (rootText === null) return 0;
  let root: unknown;
  try {
    root = JSON.parse(rootText);
  } catch {
    return undefined;
  }
  if (!isRecord(root)) return undefined;
  if (!('encoding' in root)) return 0;
  const { generation } = root;
  return typeof generation === 'number' && Number.isFinite(generation) ? generation : undefined;
}
