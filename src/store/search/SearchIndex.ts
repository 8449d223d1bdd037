import MiniSearch from 'minisearch';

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

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** A text of nothing but spaces asks for everything. */
export const isBlankSearchText = (text: string) => text.trim() === '';

/** The words of a search text, split at spaces and punctuation as the search library splits. */
const splitWords = MiniSearch.getDefault('tokenize') as (text: string) => string[];

/** Between the texts of one record: no word of a search text holds it, so none spans two. */
const FIELD_SEPARATOR = '\n';

/**
 * A text index over a map of records. A record matches when each word of the search text is
 * contained in one of its texts, ignoring case ("ard" finds "Ward"); the words may sit in
 * different fields. Answers are keys in the order the map holds them.
 *
 * The map is immutable, so `update` diffs it against the one indexed last by key and record
 * identity and touches only the texts of records that are new or gone.
 */
export class SearchIndex<R> {
  /** Each record's texts, lower-cased and joined, by key. */
  private texts = new Map<string, string>();
  private indexed: Readonly<Record<string, R>> = {};
  private indexedCount = 0;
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
    const records = Object.entries(byId);
    for (const [id, record] of records) built.texts.set(id, built.textOf(record));
    built.setIndexed(byId, records.length);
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
      this.setIndexed({}, 0);
      throw error;
    }
  }

  private apply(byId: Readonly<Record<string, R>>): SearchIndexUpkeep {
    const upkeep: SearchIndexUpkeep = { added: 0, replaced: 0, removed: 0, rebuilt: false };
    const previous = this.indexed;
    if (byId === previous) return upkeep;

    // One pass over the new map finds what was added or changed; the old map is walked only
    // when fewer of its keys were met than it holds, that is when something is gone.
    const records = Object.entries(byId);
    const added: [string, R][] = [];
    const changed: [string, R][] = [];
    let met = 0;
    for (const [id, record] of records) {
      const before = previous[id];
      if (before === undefined && !has(previous, id)) {
        added.push([id, record]);
        continue;
      }
      met += 1;
      if (before !== record) changed.push([id, record]);
    }
    const gone: string[] = [];
    if (met < this.indexedCount) {
      for (const id of Object.keys(previous)) if (!has(byId, id)) gone.push(id);
    }

    if (met === changed.length) {
      // Nothing survives (a restore, a reset): a fresh index costs less than undoing the old one.
      const texts = new Map<string, string>();
      for (const [id, record] of records) texts.set(id, this.textOf(record));
      this.texts = texts;
      this.setIndexed(byId, records.length);
      return { added: records.length, replaced: 0, removed: gone.length, rebuilt: true };
    }

    for (const id of gone) {
      this.texts.delete(id);
      upkeep.removed += 1;
    }
    for (const [id, record] of changed) {
      const text = this.textOf(record);
      // Most saves leave the searched texts alone (a date, a number, the opening time).
      if (this.texts.get(id) === text) continue;
      this.texts.set(id, text);
      upkeep.replaced += 1;
    }
    for (const [id, record] of added) {
      this.texts.set(id, this.textOf(record));
      upkeep.added += 1;
    }
    this.setIndexed(byId, records.length);
    return upkeep;
  }

  /** The keys of the records that match `text`; a blank text matches every record. */
  search(text: string): string[] {
    const ids = Object.keys(this.indexed);
    if (isBlankSearchText(text)) return ids;
    const words = splitWords(text.toLowerCase()).filter((word) => word !== '');
    if (words.length === 0) return [];
    // The order of the map, so the answer does not depend on index history.
    return ids.filter((id) => {
      const texts = this.texts.get(id);
      return texts !== undefined && words.every((word) => texts.includes(word));
    });
  }

  private setIndexed(byId: Readonly<Record<string, R>>, count: number) {
    this.indexed = byId;
    this.indexedCount = count;
  }

  private textOf(record: R): string {
    const texts = this.definition.texts(record);
    return this.definition.fields
      .map((field) => texts[field] ?? '')
      .join(FIELD_SEPARATOR)
      .toLowerCase();
  }
}
