import MiniSearch from 'minisearch';

import { changedKeysSince } from '../mapChanges';
import { hasOwn } from '../validation/hasOwn';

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

/** Up to this many records added at once get their texts at once (a save, a small sync). */
const EAGER_ADDITIONS = 16;

/**
 * A text index over a map of records. A record matches when each word of the search text is
 * contained in one of its texts, ignoring case ("ard" finds "Ward"); the words may sit in
 * different fields. Answers are keys in the order the map holds them.
 *
 * The map is immutable, so `update` diffs it against the one indexed last by key and record
 * identity and touches only the texts of records that are new or gone. A record's text is
 * made when first needed: by a search, or by `warm` in slices between other work, so taking
 * in a whole restored or fetched map costs no text at all.
 */
export class SearchIndex<R> {
  /** Each record's texts, lower-cased and joined, by key; a record without one has none made yet. */
  private texts = new Map<string, string>();
  private indexed: Readonly<Record<string, R>> = {};
  private ids: string[] = [];
  /** Where in `ids` the next `warm` goes on; every key before it has its text. */
  private warmed = 0;
  /** The last non-blank search over the indexed map, so that a longer text only narrows it. */
  private last: { lowered: string; result: string[] } | undefined;
  private readonly definition: SearchIndexDefinition<R>;

  constructor(definition: SearchIndexDefinition<R>) {
    this.definition = definition;
  }

  /** An index of the whole map, built from nothing. */
  static fromRecords<R>(
    definition: SearchIndexDefinition<R>,
    byId: Readonly<Record<string, R>>,
  ): SearchIndex<R> {
    const built = new SearchIndex(definition);
    built.setIndexed(byId, Object.keys(byId));
    built.warm(Infinity);
    return built;
  }

  /** The map indexed last. */
  get records(): Readonly<Record<string, R>> {
    return this.indexed;
  }

  /** Brings the index in line with `byId`; after a failure the next update starts afresh. */
  update(byId: Readonly<Record<string, R>>): SearchIndexUpkeep {
    try {
      return this.apply(byId);
    } catch (error) {
      // Part of the change may be in the index: forget it all rather than answer from a mix.
      this.texts = new Map();
      this.setIndexed({}, []);
      throw error;
    }
  }

  private apply(byId: Readonly<Record<string, R>>): SearchIndexUpkeep {
    const upkeep: SearchIndexUpkeep = { added: 0, replaced: 0, removed: 0, rebuilt: false };
    const previous = this.indexed;
    if (byId === previous) return upkeep;
    if (this.ids.length > 0) {
      const keys = changedKeysSince(previous, byId);
      if (keys !== undefined) return this.applyKeys(byId, keys);
    }

    // One pass over the new map finds what was added or changed; the old map is walked only
    // when fewer of its keys were met than it holds, that is when something is gone.
    const ids = Object.keys(byId);
    if (this.ids.length === 0) {
      // The first map (a start, a first fetch): nothing to compare it with.
      this.texts = new Map();
      this.setIndexed(byId, ids);
      return { added: ids.length, replaced: 0, removed: 0, rebuilt: true };
    }
    const added: [string, R][] = [];
    const changed: [string, R][] = [];
    let met = 0;
    for (const [id, record] of Object.entries(byId)) {
      const before = previous[id];
      if (before === undefined && !hasOwn(previous, id)) {
        added.push([id, record]);
        continue;
      }
      met += 1;
      if (before !== record) changed.push([id, record]);
    }
    const gone: string[] = [];
    if (met < this.ids.length) {
      for (const id of Object.keys(previous)) if (!hasOwn(byId, id)) gone.push(id);
    }

    if (met === changed.length) {
      // Nothing survives (a restore, a reset): a fresh index costs less than undoing the old one.
      this.texts = new Map();
      this.setIndexed(byId, ids);
      return { added: ids.length, replaced: 0, removed: gone.length, rebuilt: true };
    }

    for (const id of gone) {
      this.texts.delete(id);
      upkeep.removed += 1;
    }
    let missing = false;
    for (const [id, record] of changed) {
      const held = this.texts.get(id);
      // A record whose text was never made gets the new one when it is next needed.
      if (held === undefined) {
        missing = true;
        continue;
      }
      const text = this.textOf(record);
      // Most saves leave the searched texts alone (a date, a number, the opening time).
      if (held === text) continue;
      this.texts.set(id, text);
      upkeep.replaced += 1;
    }
    for (const [id, record] of added) {
      // A single new record gets its text now; a large batch leaves it to `warm` or a search.
      if (added.length <= EAGER_ADDITIONS) this.texts.set(id, this.textOf(record));
      else missing = true;
      upkeep.added += 1;
    }
    const complete = !missing && this.warmed === this.ids.length;
    this.setIndexed(byId, ids);
    if (complete) this.warmed = ids.length;
    return upkeep;
  }

  /**
   * Brings the index in line with a map made from the indexed one by changing `keys` only (as
   * the reducers noted): a one-record change costs one record, not a walk over every record.
   */
  private applyKeys(
    byId: Readonly<Record<string, R>>,
    keys: ReadonlySet<string>,
  ): SearchIndexUpkeep {
    const upkeep: SearchIndexUpkeep = { added: 0, replaced: 0, removed: 0, rebuilt: false };
    const previous = this.indexed;
    const wasWarm = this.isWarm;
    let listChanged = false;
    let textsChanged = false;
    let missing = false;
    const added: string[] = [];
    for (const key of keys) {
      const inNew = hasOwn(byId, key);
      const inOld = hasOwn(previous, key);
      if (inNew && inOld) {
        const record = byId[key]!;
        if (record === previous[key]) continue;
        const held = this.texts.get(key);
        if (held === undefined) {
          // No text was made for it, so no held answer took it into account.
          textsChanged = true;
          missing = true;
          continue;
        }
        const text = this.textOf(record);
        if (held === text) continue;
        this.texts.set(key, text);
        upkeep.replaced += 1;
        textsChanged = true;
      } else if (inNew) {
        added.push(key);
        listChanged = true;
      } else if (inOld) {
        this.texts.delete(key);
        upkeep.removed += 1;
        listChanged = true;
      }
    }
    for (const key of added) {
      if (added.length <= EAGER_ADDITIONS) this.texts.set(key, this.textOf(byId[key]!));
      else missing = true;
      upkeep.added += 1;
    }
    const last = this.last;
    const warmed = this.warmed;
    this.setIndexed(byId, listChanged ? Object.keys(byId) : this.ids);
    if (!listChanged && !textsChanged) {
      // Every text stayed as it was: the last answer still holds.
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
    const record = this.indexed[id];
    // Only the keys of the indexed map are asked for; any other has nothing to match.
    const text = record === undefined ? '' : this.textOf(record);
    this.texts.set(id, text);
    return text;
  }

  private setIndexed(byId: Readonly<Record<string, R>>, ids: string[]) {
    if (byId !== this.indexed) this.last = undefined;
    this.indexed = byId;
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
