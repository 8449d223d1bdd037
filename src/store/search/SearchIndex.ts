import MiniSearch from 'minisearch';

import {
  emptyRecordMap,
  getRecord,
  SHARD_COUNT,
  shardOf,
  type RecordMap,
} from '../entities/recordMap';
import { hasOwn } from '../validation/hasOwn';

/** How the records of one resource become search documents. */
export interface SearchIndexDefinition<R> {
  /** The text fields every document has. */
  fields: readonly string[];
  /** The texts of a record, one per field; a field left empty adds nothing. */
  texts(record: R): Readonly<Record<string, string>>;
  /**
   * The texts of a record in one go: those of `texts`, in the order of `fields`, joined by a
   * line break and lower-cased as one text. Given when it can be made faster than from `texts`.
   */
  searchText?(record: R): string;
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
export const FIELD_SEPARATOR = '\n';

/** Up to this many records added or replaced at once get their texts at once (a save, a small sync). */
const EAGER_TEXTS = 16;

/**
 * A text index over a map of records. A record matches when each word of the search text is
 * contained in one of its texts, ignoring case ("ard" finds "Ward"); the words may sit in
 * different fields. Answers are keys in the order the map holds them.
 *
 * The map is immutable and sharded, so `update` compares its shards by identity with those of
 * the map indexed last and touches only the texts of records in shards that differ. A record's
 * text is made when first needed: by a search, or by `warm` in slices between other work, so
 * taking in a whole restored or fetched map costs no text. Texts are held by position in the
 * map's order, beside the keys, so a search walks two arrays rather than looking keys up.
 */
export class SearchIndex<R> {
  private indexed: RecordMap<R> = emptyRecordMap();
  /** Where each shard's keys start in `ids`, and (last) how many keys there are. */
  private starts: readonly number[] = NO_STARTS;
  /** Every key, shard by shard: the order of the map and of answers. */
  private ids: string[] = [];
  /** Each record's texts, lower-cased and joined, at its key's position; none made yet is a hole. */
  private texts: (string | undefined)[] = [];
  /** No map is indexed yet, or the last update failed: the next one builds from nothing. */
  private fresh = true;
  /** Where in `ids` the next `warm` goes on; every key before it has its text. */
  private warmed = 0;
  /** The last non-blank search over the indexed map, so that a longer text only narrows it. */
  private last: { lowered: string; result: string[]; positions: number[] } | undefined;
  private readonly definition: SearchIndexDefinition<R>;
  private readonly textOf: (record: R) => string;

  constructor(definition: SearchIndexDefinition<R>) {
    this.definition = definition;
    this.textOf = definition.searchText ?? ((record) => this.joinedTexts(record));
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
      this.take(emptyRecordMap());
      this.fresh = true;
      throw error;
    }
  }

  private apply(map: RecordMap<R>): SearchIndexUpkeep {
    if (this.fresh) {
      // Nothing held to compare with: take the keys, make texts later.
      this.take(map);
      this.fresh = false;
      return { added: map.size, replaced: 0, removed: 0, rebuilt: true };
    }
    const upkeep: SearchIndexUpkeep = { added: 0, replaced: 0, removed: 0, rebuilt: false };
    const previous = this.indexed;
    if (map === previous) return upkeep;
    const wasWarm = this.isWarm;
    let listChanged = false;
    let textsChanged = false;
    let missing = false;
    /** The keys of the shards whose keys differ from those held, by shard. */
    const newKeys: (string[] | undefined)[] = [];
    const added: string[] = [];
    /** Replaced records: the position of the key in `ids` as held, and the new record. */
    const replaced: [number, R][] = [];
    for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
      const before = previous.shards[shard]!;
      const after = map.shards[shard]!;
      if (before === after) continue;
      const from = this.starts[shard]!;
      const to = this.starts[shard + 1]!;
      const keys = Object.keys(after);
      let sameKeys = keys.length === to - from;
      for (let at = 0; at < keys.length; at += 1) {
        const key = keys[at]!;
        const inPlace = from + at < to && this.ids[from + at] === key;
        if (!inPlace) sameKeys = false;
        if (!hasOwn(before, key)) added.push(key);
        else if (before[key] !== after[key]) {
          replaced.push([inPlace ? from + at : this.ids.indexOf(key, from), after[key]!]);
        }
      }
      for (let held = from; held < to; held += 1) {
        if (!hasOwn(after, this.ids[held]!)) upkeep.removed += 1;
      }
      if (!sameKeys) {
        newKeys[shard] = keys;
        listChanged = true;
      }
    }
    if (upkeep.removed > 0 || added.length > 0) listChanged = true;
    // A large batch (a full fetch) forgets the texts it replaces rather than making them all
    // now: `warm` or the next search makes them again.
    const eagerly = replaced.length <= EAGER_TEXTS;
    const texts = this.texts;
    for (const [position, record] of replaced) {
      const held = texts[position];
      if (held === undefined) {
        // No text was made for it, so no held answer took it into account.
        textsChanged = true;
        missing = true;
        continue;
      }
      if (!eagerly) {
        texts[position] = undefined;
        upkeep.replaced += 1;
        textsChanged = true;
        missing = true;
        continue;
      }
      const text = this.textOf(record);
      // Most saves leave the searched texts alone (a date, a number, the opening time).
      if (held === text) continue;
      texts[position] = text;
      upkeep.replaced += 1;
      textsChanged = true;
    }
    const last = this.last;
    const warmed = this.warmed;
    if (listChanged) this.relayout(map, newKeys);
    else this.indexed = map;
    this.last = undefined;
    this.warmed = 0;
    if (added.length > 0) {
      // A few new records get their texts now; a large batch leaves them to `warm` or a search.
      const eagerAdds = added.length <= EAGER_TEXTS;
      for (const key of added) {
        if (eagerAdds) this.texts[this.positionOf(key)] = this.textOf(this.recordOf(key));
        else missing = true;
        upkeep.added += 1;
      }
    }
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
    const texts = this.texts;
    while (this.warmed < this.ids.length && made < limit) {
      const position = this.warmed;
      if (texts[position] === undefined) {
        texts[position] = this.textOf(this.recordOf(this.ids[position]!));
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
    const matches = (found: string) => {
      for (const word of words) if (!found.includes(word)) return false;
      return true;
    };
    const texts = this.texts;
    const positions: number[] = [];
    if (last !== undefined && lowered.startsWith(last.lowered)) {
      for (const position of last.positions) {
        let found = texts[position];
        if (found === undefined) {
          found = this.textOf(this.recordOf(ids[position]!));
          texts[position] = found;
        }
        if (matches(found)) positions.push(position);
      }
    } else {
      // Every record, shard by shard: a text not made yet is made as its record is tested.
      const shards = this.indexed.shards;
      for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
        const records = shards[shard]!;
        const end = this.starts[shard + 1]!;
        for (let position = this.starts[shard]!; position < end; position += 1) {
          let found = texts[position];
          if (found === undefined) {
            found = this.textOf(records[ids[position]!]!);
            texts[position] = found;
          }
          if (matches(found)) positions.push(position);
        }
      }
    }
    // The order of the map, so the answer does not depend on index history.
    const result = positions.map((position) => ids[position]!);
    this.last = { lowered, result, positions };
    return result;
  }

  /** Takes `map` as a whole, with no text made. */
  private take(map: RecordMap<R>) {
    // One pass over the shards: this is all a restore or a first fetch costs the index.
    // (Joining the shards' key lists at once is faster than pushing key by key.)
    const starts: number[] = [];
    const lists: string[][] = [];
    let count = 0;
    for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
      const keys = Object.keys(map.shards[shard]!);
      lists.push(keys);
      starts.push(count);
      count += keys.length;
    }
    starts.push(count);
    const ids = ([] as string[]).concat(...lists);
    this.indexed = map;
    this.starts = starts;
    this.ids = ids;
    this.texts = new Array<string | undefined>(ids.length);
    this.last = undefined;
    this.warmed = 0;
  }

  /**
   * Takes `map`, given the keys of the shards whose keys differ from those held, keeping the
   * texts held for every key it still has.
   */
  private relayout(map: RecordMap<R>, newKeys: readonly (string[] | undefined)[]) {
    const { ids: oldIds, starts: oldStarts, texts: oldTexts } = this;
    const starts: number[] = [];
    const ids: string[] = [];
    const texts: (string | undefined)[] = [];
    for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
      starts.push(ids.length);
      const from = oldStarts[shard]!;
      const to = oldStarts[shard + 1]!;
      const keys = newKeys[shard];
      if (keys === undefined) {
        for (let held = from; held < to; held += 1) {
          ids.push(oldIds[held]!);
          texts.push(oldTexts[held]);
        }
        continue;
      }
      const held = new Map<string, string | undefined>();
      for (let at = from; at < to; at += 1) held.set(oldIds[at]!, oldTexts[at]);
      for (const key of keys) {
        ids.push(key);
        texts.push(held.get(key));
      }
    }
    starts.push(ids.length);
    this.indexed = map;
    this.starts = starts;
    this.ids = ids;
    this.texts = texts;
  }

  /** The position of a key the indexed map holds. */
  private positionOf(key: string): number {
    return this.ids.indexOf(key, this.starts[shardOf(key)]);
  }

  private recordOf(key: string): R {
    return getRecord(this.indexed, key) as R;
  }

  private joinedTexts(record: R): string {
    const texts = this.definition.texts(record);
    return this.definition.fields
      .map((field) => texts[field] ?? '')
      .join(FIELD_SEPARATOR)
      .toLowerCase();
  }
}

/** The starts of every shard of a map holding nothing. */
const NO_STARTS: readonly number[] = Object.freeze(new Array<number>(SHARD_COUNT + 1).fill(0));
