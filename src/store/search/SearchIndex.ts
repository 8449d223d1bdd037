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

type SearchDocument = Record<string, string> & { id: string };

/** A text of nothing but spaces asks for everything. */
export const isBlankSearchText = (text: string) => text.trim() === '';

/**
 * A full-text index over a map of records. Words match by prefix and case-insensitively; every
 * word of the text must match, in any field. Answers are keys in the order the map holds them.
 *
 * The map is immutable, so `update` diffs it against the one indexed last by key and record
 * identity and touches only the documents of records that are new or gone.
 */
export class SearchIndex<R> {
  private index: MiniSearch<SearchDocument>;
  private indexed: Readonly<Record<string, R>> = {};
  private indexedCount = 0;
  private readonly definition: SearchIndexDefinition<R>;

  constructor(definition: SearchIndexDefinition<R>) {
    this.definition = definition;
    this.index = this.makeIndex();
  }

  /** An index of the whole map, built from nothing. */
  static fromRecords<R>(
    definition: SearchIndexDefinition<R>,
    byId: Readonly<Record<string, R>>,
  ): SearchIndex<R> {
    const built = new SearchIndex(definition);
    built.index.addAll(Object.keys(byId).map((id) => built.documentOf(id, byId[id])));
    built.setIndexed(byId, Object.keys(byId).length);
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
      this.index = this.makeIndex();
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
    const ids = Object.keys(byId);
    const added: string[] = [];
    const changed: string[] = [];
    let met = 0;
    for (const id of ids) {
      const before = previous[id];
      if (before === undefined && !has(previous, id)) {
        added.push(id);
        continue;
      }
      met += 1;
      if (before !== byId[id]) changed.push(id);
    }
    const gone: string[] = [];
    if (met < this.indexedCount) {
      for (const id of Object.keys(previous)) if (!has(byId, id)) gone.push(id);
    }

    if (met === changed.length) {
      // Nothing survives (a restore, a reset): a fresh index costs less than undoing the old one.
      this.index = this.makeIndex();
      this.index.addAll(ids.map((id) => this.documentOf(id, byId[id])));
      this.setIndexed(byId, ids.length);
      return { added: ids.length, replaced: 0, removed: gone.length, rebuilt: true };
    }

    for (const id of gone) {
      this.index.remove(this.documentOf(id, previous[id]));
      upkeep.removed += 1;
    }
    for (const id of changed) {
      const oldDocument = this.documentOf(id, previous[id]);
      const newDocument = this.documentOf(id, byId[id]);
      // Most saves leave the searched texts alone (a date, a number, the opening time).
      if (this.sameTexts(oldDocument, newDocument)) continue;
      this.index.remove(oldDocument);
      this.index.add(newDocument);
      upkeep.replaced += 1;
    }
    for (const id of added) {
      this.index.add(this.documentOf(id, byId[id]));
      upkeep.added += 1;
    }
    this.setIndexed(byId, ids.length);
    return upkeep;
  }

  /** The keys of the records that match `text`; a blank text matches every record. */
  search(text: string): string[] {
    const ids = Object.keys(this.indexed);
    if (isBlankSearchText(text)) return ids;
    const matched = new Set<string>();
    for (const hit of this.index.search(text)) matched.add(hit.id as string);
    if (matched.size === 0) return [];
    // The order of the map, not of relevance, so the answer does not depend on index history.
    return ids.filter((id) => matched.has(id));
  }

  private setIndexed(byId: Readonly<Record<string, R>>, count: number) {
    this.indexed = byId;
    this.indexedCount = count;
  }

  private makeIndex() {
    return new MiniSearch<SearchDocument>({
      idField: 'id',
      fields: [...this.definition.fields],
      storeFields: [],
      searchOptions: { prefix: true, combineWith: 'AND' },
      // Removals are exact (the old document is known), so nothing is left to vacuum.
      autoVacuum: false,
    });
  }

  private documentOf(id: string, record: R): SearchDocument {
    const texts = this.definition.texts(record);
    const document: SearchDocument = { id };
    for (const field of this.definition.fields) document[field] = texts[field] ?? '';
    return document;
  }

  private sameTexts(a: SearchDocument, b: SearchDocument) {
    return this.definition.fields.every((field) => a[field] === b[field]);
  }
}
