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
  /** The keys of each shard of the indexed map, in its order. */
  private shardKeys: string[][] = emptyShardKeys();
  /** Where each shard's keys start in `ids`. */
  private starts: number[] = new Array<number>(SHARD_COUNT + 1).fill(0);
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
    const newShardKeys = this.shardKeys.slice();
    const added: string[] = [];
    /** Replaced records: the position of the key in `ids` as held, and the new record. */
    const replaced: [number, R][] = [];
    for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
      const before = previous.shards[shard]!;
      const after = map.shards[shard]!;
      if (before === after) continue;
      const oldKeys = this.shardKeys[shard]!;
      const keys = Object.keys(after);
      newShardKeys[shard] = keys;
      let sameKeys = keys.length === oldKeys.length;
      for (let at = 0; at < keys.length; at += 1) {
        const key = keys[at]!;
        if (key !== oldKeys[at]) sameKeys = false;
        if (!hasOwn(before, key)) added.push(key);
        else if (before[key] !== after[key]) {
          const held = key === oldKeys[at] ? at : oldKeys.indexOf(key);
          replaced.push([this.starts[shard]! + held, after[key]!]);
        }
      }
      for (const key of oldKeys) if (!hasOwn(after, key)) upkeep.removed += 1;
      if (!sameKeys) listChanged = true;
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
    if (listChanged) this.relayout(map, newShardKeys);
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
        const keys = this.shardKeys[shard]!;
        const start = this.starts[shard]!;
        for (let at = 0; at < keys.length; at += 1) {
          const position = start + at;
          let found = texts[position];
          if (found === undefined) {
            found = this.textOf(records[keys[at]!]!);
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
    const shardKeys = map.shards.map((shard) => Object.keys(shard));
    this.indexed = map;
    this.shardKeys = shardKeys;
    this.starts = startsOf(shardKeys);
    this.ids = allKeys(shardKeys);
    this.texts = new Array<string | undefined>(this.ids.length);
    this.last = undefined;
    this.warmed = 0;
  }

  /** Takes `map` with the keys of each of its shards, keeping the texts held for those keys. */
  private relayout(map: RecordMap<R>, shardKeys: string[][]) {
    const oldKeys = this.shardKeys;
    const oldStarts = this.starts;
    const oldTexts = this.texts;
    const starts = startsOf(shardKeys);
    const texts = new Array<string | undefined>(starts[SHARD_COUNT]!);
    for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
      const keys = shardKeys[shard]!;
      const from = oldStarts[shard]!;
      if (keys === oldKeys[shard]) {
        for (let at = 0; at < keys.length; at += 1)
          texts[starts[shard]! + at] = oldTexts[from + at];
        continue;
      }
      const held = new Map<string, string | undefined>();
      oldKeys[shard]!.forEach((key, at) => held.set(key, oldTexts[from + at]));
      for (let at = 0; at < keys.length; at += 1) texts[starts[shard]! + at] = held.get(keys[at]!);
    }
    this.indexed = map;
    this.shardKeys = shardKeys;
    this.starts = starts;
    this.ids = allKeys(shardKeys);
    this.texts = texts;
  }

  /** The position of a key the indexed map holds. */
  private positionOf(key: string): number {
    const shard = shardOf(key);
    return this.starts[shard]! + this.shardKeys[shard]!.indexOf(key);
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

const emptyShardKeys = (): string[][] => Array.from({ length: SHARD_COUNT }, () => []);

/** The keys of all shards in one list; a push loop, several times faster than `flat` on V8. */
function allKeys(shardKeys: readonly string[][]): string[] {
  const keys: string[] = [];
  for (const list of shardKeys) for (const key of list) keys.push(key);
  return keys;
}

/** Where each shard's keys start in the keys of all shards, and (last) how many there are. */
function startsOf(shardKeys: readonly string[][]): number[] {
  const starts = new Array<number>(SHARD_COUNT + 1);
  let at = 0;
  for (let shard = 0; shard < SHARD_COUNT; shard += 1) {
    starts[shard] = at;
    at += shardKeys[shard]!.length;
  }
  starts[SHARD_COUNT] = at;
  return starts;
}
