import { hasOwn } from '../validation/hasOwn';
import { isRecord } from '../validation/isRecord';

/**
 * An immutable map from record key to record, held as a fixed number of shards picked by a hash
 * of the key. Changing one record copies only its shard (about 1/64 of the map), so a store that
 * holds thousands of records applies each single-record answer in constant time, and readers that
 * kept an earlier map find what changed by comparing shards by identity. The map is plain data
 * (arrays and objects), so it is stored and restored as JSON, shard by shard.
 */
export interface RecordMap<T> {
  readonly shards: readonly Readonly<Record<string, T>>[];
  /** How many records the map holds. */
  readonly size: number;
}

export const SHARD_COUNT = 64;

const shardCache = new Map<string, number>();

/**
 * The shard of a record key (FNV-1a), the same on every start and every engine, worked out
 * afresh. For checking where stored records lie: a restore meets each key once, and filling the
 * cache with all of them costs more than it saves.
 */
export function hashShard(key: string): number {
  // The offset basis as a 32-bit integer, so that the loop works on integers throughout.
  let hash = 0x811c9dc5 | 0;
  const { length } = key;
  for (let i = 0; i < length; i += 1) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % SHARD_COUNT;
}

/** The shard of a record key, kept once asked for: the same keys are looked up again and again. */
export function shardOf(key: string): number {
  const cached = shardCache.get(key);
  if (cached !== undefined) return cached;
  const shard = hashShard(key);
  // Keys are record ids: bounded by what the store holds.
  if (shardCache.size < 200_000) shardCache.set(key, shard);
  return shard;
}

/** Sets a record; `__proto__` too is held as an own record, never taken as the prototype. */
function put<T>(shard: Record<string, T>, key: string, record: T): void {
  if (key === '__proto__') {
    Object.defineProperty(shard, key, {
      value: record,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else shard[key] = record;
}

/**
 * A copy of a shard, without `without`, made key by key. Compiled object spread assigns keys one
 * by one too, which would take a `__proto__` record for the copy's prototype; and a shard of
 * more than a few records is a hash table, which the engines spread several times slower than
 * they copy it key by key.
 */
function copyShard<T>(shard: Readonly<Record<string, T>>, without?: string): Record<string, T> {
  const copy: Record<string, T> = {};
  for (const key of Object.keys(shard)) if (key !== without) put(copy, key, shard[key]!);
  return copy;
}

const emptyShard: Readonly<Record<string, never>> = Object.freeze({});

const emptyMap: RecordMap<never> = Object.freeze({
  shards: Object.freeze(Array.from({ length: SHARD_COUNT }, () => emptyShard)),
  size: 0,
});

/** The map holding nothing; one shared value, so empty collections compare equal by identity. */
export function emptyRecordMap<T>(): RecordMap<T> {
  return emptyMap;
}

type Key = string | number;

/** The record held under `key`; nothing for a key the map does not hold itself. */
export function getRecord<T>(map: RecordMap<T>, key: Key): T | undefined {
  const text = String(key);
  const shard = map.shards[shardOf(text)]!;
  return hasOwn(shard, text) ? shard[text] : undefined;
}

/** Whether the map holds a record under `key`. */
export function hasRecord(map: RecordMap<unknown>, key: unknown): boolean {
  if (typeof key !== 'string' && typeof key !== 'number') return false;
  const text = String(key);
  return hasOwn(map.shards[shardOf(text)]!, text);
}

/** The map with `record` under `key`; the same map when it holds that very record already. */
export function setRecord<T>(map: RecordMap<T>, key: Key, record: T): RecordMap<T> {
  const text = String(key);
  const index = shardOf(text);
  const shard = map.shards[index]!;
  const had = hasOwn(shard, text);
  if (had && shard[text] === record) return map;
  const shards = map.shards.slice();
  const next = copyShard(shard);
  put(next, text, record);
  shards[index] = next;
  return { shards, size: had ? map.size : map.size + 1 };
}

/**
 * The map with every pair set, later pairs over earlier ones; each touched shard copied once.
 * The same map when every pair names the record held already.
 */
export function setRecords<T>(map: RecordMap<T>, pairs: Iterable<readonly [Key, T]>): RecordMap<T> {
  const writer = new ShardWriter(map);
  for (const [key, record] of pairs) writer.set(String(key), record);
  return writer.result();
}

/**
 * The map with each record set under the key `keyOf` gives it, later records over earlier ones,
 * as `setRecords` sets pairs. The keys the map did not hold before are pushed to `added`, each
 * once, in the order first met: a large batch finds what it brought new without another look-up.
 */
export function setRecordsByKey<T>(
  map: RecordMap<T>,
  records: readonly T[],
  keyOf: (record: T) => Key,
  added?: string[],
): RecordMap<T> {
  const writer = new ShardWriter(map);
  for (const record of records) {
    const key = String(keyOf(record));
    if (writer.set(key, record) && added !== undefined) added.push(key);
  }
  return writer.result();
}

/** Sets records into copies of a map's shards, copying each shard at most once. */
class ShardWriter<T> {
  private shards: Record<string, T>[] | undefined;
  /** Which shards are copies already, so written in place. */
  private readonly copied: boolean[] = [];
  private size: number;

  constructor(private readonly map: RecordMap<T>) {
    this.size = map.size;
  }

  /** Sets `record` under `key`; whether the key was new to the map. */
  set(key: string, record: T): boolean {
    const index = shardOf(key);
    let shard = (this.shards ?? this.map.shards)[index]! as Record<string, T>;
    const had = hasOwn(shard, key);
    if (had && shard[key] === record) return false;
    this.shards ??= this.map.shards.slice();
    if (this.copied[index] !== true) {
      shard = copyShard(shard);
      this.shards[index] = shard;
      this.copied[index] = true;
    }
    put(shard, key, record);
    if (had) return false;
    this.size += 1;
    return true;
  }

  result(): RecordMap<T> {
    return this.shards === undefined ? this.map : { shards: this.shards, size: this.size };
  }
}

/** The map without `key`; the same map when it does not hold it. */
export function deleteRecord<T>(map: RecordMap<T>, key: unknown): RecordMap<T> {
  if (!hasRecord(map, key)) return map;
  const text = String(key);
  const index = shardOf(text);
  const shards = map.shards.slice();
  shards[index] = copyShard(map.shards[index]!, text);
  return { shards, size: map.size - 1 };
}

/** Every record passed through `change`; shards where nothing changed are kept as they are. */
export function mapRecords<T>(
  map: RecordMap<T>,
  change: (record: T, key: string) => T,
): RecordMap<T> {
  let changed = false;
  const shards = map.shards.map((shard) => {
    let next: Record<string, T> | undefined;
    for (const key of Object.keys(shard)) {
      const record = shard[key]!;
      const updated = change(record, key);
      if (updated === record) continue;
      next ??= copyShard(shard);
      put(next, key, updated);
    }
    if (next === undefined) return shard;
    changed = true;
    return next;
  });
  return changed ? { shards, size: map.size } : map;
}

/** Every key held, shard by shard (not in any display order: `allIds` gives that). */
export function recordKeys(map: RecordMap<unknown>): string[] {
  const keys: string[] = [];
  for (const shard of map.shards) for (const key of Object.keys(shard)) keys.push(key);
  return keys;
}

/** Every record held, shard by shard. */
export function recordValues<T>(map: RecordMap<T>): T[] {
  const values: T[] = [];
  for (const shard of map.shards) for (const key of Object.keys(shard)) values.push(shard[key]!);
  return values;
}

/** Every key and record held, shard by shard. */
export function recordEntries<T>(map: RecordMap<T>): [string, T][] {
  const entries: [string, T][] = [];
  for (const shard of map.shards) {
    for (const key of Object.keys(shard)) entries.push([key, shard[key]!]);
  }
  return entries;
}

/** The records as one plain object keyed by record key, as snapshots and reports show them. */
export function toPlainRecords<T>(map: RecordMap<T>): Record<string, T> {
  const plain: Record<string, T> = {};
  for (const shard of map.shards)
    for (const key of Object.keys(shard)) put(plain, key, shard[key]!);
  return plain;
}

/** A map of the records of a plain object keyed by record key; only its own keys are taken. */
export function recordMapOf<T>(records: Readonly<Record<string, T>>): RecordMap<T> {
  const keys = Object.keys(records);
  if (keys.length === 0) return emptyMap;
  const shards: Record<string, T>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
  for (const key of keys) put(shards[shardOf(key)]!, key, records[key]!);
  return {
    shards: shards.map((shard) => (Object.keys(shard).length ? shard : emptyShard)),
    size: keys.length,
  };
}

/**
 * A map of shards read back from storage or a snapshot. Shards whose every key hashes to them are
 * taken as they are (no copy); a record found in another shard (a layout written with another
 * shard count) is moved to its own. Null when `value` is not a list of `SHARD_COUNT` objects.
 */
export function recordMapOfShards<T>(value: unknown): RecordMap<T> | null {
  if (!Array.isArray(value) || value.length !== SHARD_COUNT) return null;
  if (!value.every((shard) => isRecord(shard) && !Array.isArray(shard))) return null;
  const shards = value as Record<string, T>[];
  let size = 0;
  let misplaced: [string, T][] | undefined;
  const kept = shards.map((shard, index) => {
    const keys = Object.keys(shard);
    if (keys.every((key) => hashShard(key) === index)) {
      size += keys.length;
      return shard;
    }
    const own: Record<string, T> = {};
    for (const key of keys) {
      if (hashShard(key) === index) {
        put(own, key, shard[key]!);
        size += 1;
      } else (misplaced ??= []).push([key, shard[key]!]);
    }
    return own;
  });
  const map: RecordMap<T> = { shards: kept, size };
  return misplaced === undefined ? map : setRecords(map, misplaced);
}

/** Whether `value` has the shape of a record map (shards are not opened). */
export function isRecordMap(value: unknown): value is RecordMap<unknown> {
  return (
    isRecord(value) &&
    typeof value.size === 'number' &&
    Array.isArray(value.shards) &&
    value.shards.length === SHARD_COUNT
  );
}

/**
 * The keys whose record differs between two maps: added, replaced (by a different object) or
 * removed. Only shards that are not the same object are opened, so a reader holding an earlier
 * map catches up in time proportional to what changed.
 */
export function changedKeys<T>(from: RecordMap<T>, to: RecordMap<T>): string[] {
  const keys: string[] = [];
  if (from === to) return keys;
  for (let index = 0; index < SHARD_COUNT; index += 1) {
    const before = from.shards[index]!;
    const after = to.shards[index]!;
    if (before === after) continue;
    for (const key of Object.keys(after)) {
      if (!hasOwn(before, key) || before[key] !== after[key]) keys.push(key);
    }
    for (const key of Object.keys(before)) if (!hasOwn(after, key)) keys.push(key);
  }
  return keys;
}
