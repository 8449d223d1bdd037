import MiniSearch from 'minisearch';

import {
  changedKeys,
  emptyRecordMap,
  getRecord,
  hasRecord,
  recordKeys,
  type RecordMap,
} from '../entities/recordMap';

/** How the records of one resource become search documents. */
export interface SearchIndexDefinition<R> {
  /** The text fields every document has. */
  fields: readonly string[];
  /** The texts of a record, one per field; a field left empty adds nothing. */
  texts(record: R): Readonly<Record<string, string>>;
}

/** What the last update did to the index. */
export interface SearchIndexUpkeep {
  added: number;
  replaced: number;
  removed: number;
  /** The index was made afresh because no indexed record was kept. */
  rebuilt: boolean;
}

/** A text of nothing but spaces asks for everything. */
export const isBlankSearchText = (text: string) => text.trim() === '';

/** The words of a search text, split at spaces and punctuation as the search library splits. */
const splitWords = MiniSearch.getDefault('tokenize') as (text: string) => string[];

/** Between the texts of one record: no word of a search text holds it, so none spans two. */
const FIELD_SEPARATOR = '\n';

/** Up to this many records added or replaced at once get their texts at once (a save, a small sync). */
const EAGER_TEXTS = 16;

/**
 * A text index over a map of records. A record matches when each word of the search text is
 * contained in one of its texts, ignoring case ("ard" finds "Ward"); the words may sit in
 * different fields. Answers are keys in the order the map holds them.
 *
 * The map is immutable and sharded, so `update` asks `changedKeys` what differs from the map
 * indexed last (opening only the shards that are not the same objects) and touches only the
 * texts of those records. A record's text is made when first needed: by a search, or by `warm`
 * in slices between other work, so taking in a whole restored or fetched map costs no text.
 */
export class SearchIndex<R> {
  /** Each record's texts, lower-cased and joined, by key; a record without one has none made yet. */
  private texts = new Map<string, string>();
  private indexed: RecordMap<R> = emptyRecordMap();
  private ids: string[] = [];
  /** No map is indexed yet, or the last update failed: the next one builds from nothing. */
  private fresh = true;
  /** Where in `ids` the next `warm` goes on; every key before it has its text. */
  private warmed = 0;
  /** The last non-blank search over the indexed map, so that a longer text only narrows it. */
  private last: { lowered: string; result: string[] } | undefined;
  private readonly definition: SearchIndexDefinition<R>;

  constructor(definition: SearchIndexDefinition<R>) {
    this.definition = definition;
  }

  /** An index of the whole map, built from nothing. */
  static fromRecords<R>(definition: SearchIndexDefinition<R>, map: RecordMap<R>): SearchIndex<R> {
    const built = new SearchIndex(definition);
    built.update(map);
    built.warm(Infinity);
    return built;
  }

  /** The map indexed last. */
  get records(): RecordMap<R> {
    return this.indexed;
  }

  /** Brings the index in line with `map`; after a failure the next update starts afresh. */
  update(map: RecordMap<R>): SearchIndexUpkeep {
    try {
      return this.apply(map);
    } catch (error) {
      // Part of the change may be in the index: forget it all rather than answer from a mix.
      this.texts = new Map();
      this.setIndexed(emptyRecordMap(), []);
      this.fresh = true;
      throw error;
    }
  }

  private apply(map: RecordMap<R>): SearchIndexUpkeep {
    if (this.fresh) {
      // Nothing held to compare with: take the keys, make texts later.
      this.texts = new Map();
      this.setIndexed(map, recordKeys(map));
      this.fresh = false;
      return { added: map.size, replaced: 0, removed: 0, rebuilt: true };
    }
    const upkeep: SearchIndexUpkeep = { added: 0, replaced: 0, removed: 0, rebuilt: false };
    const previous = this.indexed;
    if (map === previous) return upkeep;
    const keys = changedKeys(previous, map);
    const wasWarm = this.isWarm;
    let listChanged = false;
    let textsChanged = false;
    let missing = false;
    const added: string[] = [];
    const replaced: [string, R][] = [];
    for (const key of keys) {
      const record = getRecord(map, key);
      if (record === undefined && !hasRecord(map, key)) {
        // Gone (changedKeys lists only keys that one of the maps holds).
        this.texts.delete(key);
        upkeep.removed += 1;
        listChanged = true;
      } else if (hasRecord(previous, key)) replaced.push([key, record as R]);
      else {
        added.push(key);
        listChanged = true;
      }
    }
    // A large batch (a full fetch) forgets the texts it replaces rather than making them all
    // now: `warm` or the next search makes them again.
    const eagerly = replaced.length <= EAGER_TEXTS;
    for (const [key, record] of replaced) {
      const held = this.texts.get(key);
      if (held === undefined) {
        // No text was made for it, so no held answer took it into account.
        textsChanged = true;
        missing = true;
        continue;
      }
      if (!eagerly) {
        this.texts.delete(key);
        upkeep.replaced += 1;
        textsChanged = true;
        missing = true;
        continue;
      }
      const text = this.textOf(record);
      // Most saves leave the searched texts alone (a date, a number, the opening time).
      if (held === text) continue;
      this.texts.set(key, text);
      upkeep.replaced += 1;
      textsChanged = true;
    }
    for (const key of added) {
      // A few new records get their texts now; a large batch leaves them to `warm` or a search.
      if (added.length <= EAGER_TEXTS) this.texts.set(key, this.textOf(getRecord(map, key) as R));
      else missing = true;
      upkeep.added += 1;
    }
    const last = this.last;
    const warmed = this.warmed;
    this.setIndexed(map, listChanged ? recordKeys(map) : this.ids);
    if (!listChanged && !textsChanged) {
      // Every text stayed as it was: the last answer still holds, as the very same list.
      this.last = last;
      this.warmed = warmed;
    } else if (wasWarm && !missing) this.warmed = this.ids.length;
    return upkeep;
  }

  /** Whether every record of the indexed map has its text. */
  get isWarm(): boolean {
    return this.warmed === this.ids.length;
  }

  /**
   * Makes the texts of up to `limit` records that have none yet, in the order of the map;
   * tells whether every record now has its text.
   */
  warm(limit: number): boolean {
    let made = 0;
    while (this.warmed < this.ids.length && made < limit) {
      const id = this.ids[this.warmed];
      if (id === undefined) break;
      if (!this.texts.has(id)) {
        this.textFor(id);
        made += 1;
      }
      this.warmed += 1;
    }
    return this.isWarm;
  }

  /** The keys of the records that match `text`; a blank text matches every record. */
  search(text: string): string[] {
    const ids = this.ids;
    // The list is replaced, never changed in place: handing it out is safe.
    if (isBlankSearchText(text)) return ids;
    const lowered = text.toLowerCase();
    const words = splitWords(lowered).filter((word) => word !== '');
    if (words.length === 0) return [];
    // Each word of a text that extends the last one contains a word of the last, so only the
    // records the last one found can match: typing costs what the previous keystroke found.
    const last = this.last;
    if (last !== undefined && last.lowered === lowered) return last.result;
    const candidates = last !== undefined && lowered.startsWith(last.lowered) ? last.result : ids;
    // The order of the map, so the answer does not depend on index history.
    const result = candidates.filter((id) => {
      const texts = this.textFor(id);
      return words.every((word) => texts.includes(word));
    });
    this.last = { lowered, result };
    return result;
  }

  private textFor(id: string): string {
    const held = this.texts.get(id);
    if (held !== undefined) return held;
    const record = getRecord(this.indexed, id);
    // Only the keys of the indexed map are asked for; any other has nothing to match.
    const text = record === undefined ? '' : this.textOf(record);
    this.texts.set(id, text);
    return text;
  }

  private setIndexed(map: RecordMap<R>, ids: string[]) {
    if (map !== this.indexed) this.last = undefined;
    this.indexed = map;
    this.ids = ids;
    this.warmed = 0;
  }

  private textOf(record: R): string {
    const texts = this.definition.texts(record);
    return this.definition.fields
      .map((field) => texts[field] ?? '')
      .join(FIELD_SEPARATOR)
      .toLowerCase();
  }
}
