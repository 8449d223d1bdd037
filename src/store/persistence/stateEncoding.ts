/**
 * How the state lies in the key-value store.
 *
 * "root" holds a manifest: `{ encoding, version, generation, groups }`, where `groups` maps each
 * group of parts to the key of its group list, `{ parts }`, which maps each part name to the key
 * holding that part's JSON. Part names:
 * - `s/<slice>`: a whole slice; for `entities`, the slice without its sharded collections;
 * - `i/<collection>`: `allIds` of a sharded entity collection;
 * - `b/<collection>/<n>`: bucket n of that collection's `byId`: shard n of its record map, the
 *   records whose key hashes to n (an empty shard is not stored);
 * - `q/<n>`: chunk n of the delta queue, the deltas whose queue number divided by
 *   `QUEUE_CHUNK_SIZE` rounds down to n, in list order (the `deltas` slice part then holds an empty
 *   list). A queue is sent in number order, so a send rewrites one chunk, not the whole queue.
 * Groups: the buckets of one collection (`b/<collection>`), the queue chunks (`q`), and the
 * slices with the id lists (`s`). A flush rewrites only the group lists naming a rewritten part,
 * so a small change (a keystroke in a draft) does not rewrite the names of every bucket.
 * Part and group-list keys carry the generation of the flush that wrote them, so a flush writes
 * new keys, then the manifest, then removes the superseded keys: any prefix of that write leaves
 * the previous flush whole. The earlier encoding, one manifest naming every part
 * (`FLAT_ENCODING`), is still read.
 */
import {
  emptyRecordMap,
  isRecordMap,
  recordMapOfShards,
  SHARD_COUNT,
  hashShard,
  type RecordMap,
} from '../entities/recordMap';
import { exceedsDepth } from '../validation/exceedsDepth';
import { hasOwn } from '../validation/hasOwn';
import { isRecord } from '../validation/isRecord';
import { isSafeRecordKey } from '../validation/safeRecordKey';
import { STATE_VERSION, type StoredState } from './stateMigrations';

export const ROOT_KEY = 'root';
export const PART_KEY_PREFIX = 'root.part.';
export const QUARANTINE_KEY_PREFIX = 'root.quarantine.';
export const ENCODING = 'parts-2';
export const FLAT_ENCODING = 'parts-1';
/** A stored bucket n holds exactly shard n of a collection's record map. */
export const BUCKET_COUNT = SHARD_COUNT;
export const QUEUE_CHUNK_SIZE = 32;
const QUEUE_SLICE = 'deltas';

export interface Manifest {
  encoding: typeof ENCODING;
  version: number;
  generation: number;
  /** Group name to the key of its list of parts. */
  groups: Record<string, string>;
}

/** A manifest as read: either encoding, with the keys of the group lists when there are some. */
export interface ReadManifest {
  version: number;
  generation: number;
  /** Group name to key; empty for the flat encoding. */
  groups: Record<string, string>;
  /** Part name to key; for the grouped encoding, filled in from the group lists. */
  parts: Record<string, string>;
}

type Json = Record<string, unknown>;

const enc = encodeURIComponent;

export const slicePart = (slice: string) => `s/${enc(slice)}`;
export const allIdsPart = (collection: string) => `i/${enc(collection)}`;
export const bucketPart = (collection: string, bucket: number) => `b/${enc(collection)}/${bucket}`;
export const queuePart = (chunk: number) => `q/${chunk}`;
const groupListPart = (group: string) => `m/${group}`;

/** The group a part is listed in. */
export function groupOfPart(name: string): string {
  if (name.startsWith('b/')) return name.slice(0, name.lastIndexOf('/'));
  if (name.startsWith('q/')) return 'q';
  return 's';
}

/**
 * The chunk of a queued delta: by its number, and deltas numbered alike (or not at all) share
 * one, so that reading the chunks back in order keeps the send order.
 */
function chunkOf(delta: unknown): number {
  const sequence = isRecord(delta) ? delta.sequence : undefined;
  const order = typeof sequence === 'number' && Number.isFinite(sequence) ? sequence : -1;
  return Math.floor(order / QUEUE_CHUNK_SIZE);
}

const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((member, index) => member === b[index]);

export function partKey(name: string, generation: number): string {
  return `${PART_KEY_PREFIX}${name}@${generation}`;
}

/** The generation a part key was written by, or undefined for another key. */
export function generationOfKey(key: string): number | undefined {
  if (!key.startsWith(PART_KEY_PREFIX)) return undefined;
  const at = key.lastIndexOf('@');
  const generation = Number(key.slice(at + 1));
  return at > 0 && Number.isInteger(generation) ? generation : undefined;
}

type Shard = Readonly<Record<string, unknown>>;

/**
 * A collection held as exactly a record map `byId` and `allIds` is stored shard by shard;
 * anything else is kept whole.
 */
function isShardable(value: unknown): value is { byId: RecordMap<unknown>; allIds: unknown[] } {
  return (
    isRecord(value) &&
    isRecordMap(value.byId) &&
    Array.isArray(value.allIds) &&
    Object.keys(value).length === 2
  );
}

/** Whether two shards hold the same keys with the very same records. */
function sameRecords(before: Shard | undefined, after: Shard): boolean {
  if (before === undefined) return false;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) => hasOwn(before, key) && before[key] === after[key]);
}

/** The token never goes into the key-value store: it is kept in secure storage. */
function withoutToken(settings: unknown): unknown {
  if (!isRecord(settings) || !isRecord(settings.user) || settings.user.jwt == null) return settings;
  return { ...settings, user: { ...settings.user, jwt: null } };
}

/** What the last flush (or the restore) left stored, for telling changed parts from others. */
interface Flushed {
  parts: Record<string, string>;
  sources: Map<string, unknown>;
  texts: Map<string, string>;
  /** The record map of each collection stored shard by shard. */
  maps: Map<string, RecordMap<unknown>>;
  /** The deltas of each stored queue chunk. */
  chunks: Map<string, readonly unknown[]>;
}

export interface PreparedWrite {
  set: Record<string, string>;
  parts: Record<string, string>;
  bytes: number;
  changed: boolean;
  commit(): void;
}

/** Restored parts, handed to the writer so that the first flush rewrites only what changed. */
export type RestoredParts = Omit<Flushed, never>;

/** A value refused because it nests too deep to be written and read back: a part, or one record. */
export interface RefusedValue {
  part: string;
  recordId?: string;
}

export interface PartWriterOptions {
  /** Told of each value refused; the stored copy written before it, if any, stays. */
  onRefused?: (refused: RefusedValue) => void;
}

/**
 * Remembers what the last flush stored and prepares the next one: a part is serialised only
 * when its value is not the same object as then, and a record map only in the shards that are
 * not the same objects as then (and hold other records). A value nested too deep is never
 * serialised (the stack would give out, here and when reading it back): its last written
 * version is kept instead.
 */
export function createPartWriter(options: PartWriterOptions = {}) {
  const { onRefused } = options;
  let last: Flushed = {
    parts: {},
    sources: new Map(),
    texts: new Map(),
    maps: new Map(),
    chunks: new Map(),
  };
  /** Collection to record id to the last writable version of a record refused since. */
  const standIns = new Map<string, Map<string, unknown>>();

  /**
   * `avoid`: stored keys that must not be named again (a write in flight removes them), so the
   * parts they hold are written anew.
   */
  function prepare(
    state: StoredState,
    generation: number,
    avoid: ReadonlySet<string> = new Set(),
  ): PreparedWrite {
    const next: Flushed = {
      parts: {},
      sources: new Map(),
      texts: new Map(),
      maps: new Map(),
      chunks: new Map(),
    };
    const set: Record<string, string> = {};
    let bytes = 0;

    const write = (name: string, text: string) => {
      const key = partKey(name, generation);
      set[key] = text;
      next.parts[name] = key;
      bytes += text.length;
    };
    /** Whether the stored copy of the part may be named again. */
    const kept = (name: string) => {
      const stored = last.parts[name];
      return stored !== undefined && !avoid.has(stored);
    };
    const keep = (name: string) => {
      if (kept(name)) next.parts[name] = last.parts[name]!;
    };
    /** Keeps what is stored of a refused part; a part never written stays out of the manifest. */
    const refuse = (name: string) => {
      onRefused?.({ part: name });
      keep(name);
    };
    const wholePart = (name: string, source: unknown, serialise: () => string) => {
      next.sources.set(name, source);
      if (kept(name) && last.sources.get(name) === source) keep(name);
      else if (exceedsDepth(source)) refuse(name);
      else write(name, serialise());
    };
    /** Small parts rebuilt on every flush: compared by their text. */
    const textPart = (name: string, source: unknown) => {
      if (exceedsDepth(source)) {
        const lastText = last.texts.get(name);
        if (lastText !== undefined) next.texts.set(name, lastText);
        refuse(name);
        return;
      }
      const text = JSON.stringify(source);
      next.texts.set(name, text);
      if (kept(name) && last.texts.get(name) === text) keep(name);
      else write(name, text);
    };
    /** The version of a record to write: itself, or the last writable one when it nests too deep. */
    const writable = (collection: string, id: string, record: unknown, previous: unknown) => {
      let refused = standIns.get(collection);
      if (!exceedsDepth(record)) {
        refused?.delete(id);
        return record;
      }
      onRefused?.({ part: collection, recordId: id });
      if (!refused) {
        refused = new Map();
        standIns.set(collection, refused);
      }
      if (!refused.has(id) && previous !== undefined && !exceedsDepth(previous)) {
        refused.set(id, previous);
      }
      return refused.get(id);
    };

    const collectionParts = (
      collection: string,
      value: { byId: RecordMap<unknown>; allIds: unknown[] },
    ) => {
      wholePart(allIdsPart(collection), value.allIds, () => JSON.stringify(value.allIds));
      const { byId } = value;
      next.maps.set(collection, byId);
      const lastShards = last.maps.get(collection)?.shards;
      for (let index = 0; index < SHARD_COUNT; index += 1) {
        const name = bucketPart(collection, index);
        const shard = byId.shards[index]!;
        const before = lastShards?.[index];
        // Shards are immutable: one that is the same object as then is not opened.
        if (kept(name) && (shard === before || sameRecords(before, shard))) {
          keep(name);
          continue;
        }
        const ids = Object.keys(shard);
        // A shard no record falls in stays out.
        if (ids.length === 0) continue;
        const bucket: Json = {};
        for (const id of ids) {
          const record = writable(collection, id, shard[id], before?.[id]);
          if (record !== undefined) bucket[id] = record;
        }
        write(name, JSON.stringify(bucket));
      }
    };

    const queueParts = (value: Json & { items: unknown[] }) => {
      textPart(slicePart(QUEUE_SLICE), { ...value, items: [] });
      const chunks = new Map<number, unknown[]>();
      for (const delta of value.items) {
        const chunk = chunkOf(delta);
        const members = chunks.get(chunk);
        if (members === undefined) chunks.set(chunk, [delta]);
        else members.push(delta);
      }
      for (const [chunk, members] of chunks) {
        const name = queuePart(chunk);
        const before = last.chunks.get(name);
        if (kept(name) && before !== undefined && sameMembers(before, members)) {
          next.chunks.set(name, before);
          keep(name);
        } else if (exceedsDepth(members)) {
          if (before !== undefined) next.chunks.set(name, before);
          refuse(name);
        } else {
          next.chunks.set(name, members);
          write(name, JSON.stringify(members));
        }
      }
    };

    for (const [slice, value] of Object.entries(state)) {
      if (slice === QUEUE_SLICE && isRecord(value) && Array.isArray(value.items)) {
        queueParts(value as Json & { items: unknown[] });
      } else if (slice === 'entities' && isRecord(value)) {
        const rest: Json = {};
        for (const [collection, collectionValue] of Object.entries(value)) {
          if (isShardable(collectionValue)) collectionParts(collection, collectionValue);
          else rest[collection] = collectionValue;
        }
        textPart(slicePart(slice), rest);
      } else if (slice === 'settings') {
        wholePart(slicePart(slice), value, () => JSON.stringify(withoutToken(value)));
      } else {
        wholePart(slicePart(slice), value, () => JSON.stringify(value));
      }
    }

    const lastNames = Object.keys(last.parts);
    const changed =
      Object.keys(set).length > 0 ||
      lastNames.length !== Object.keys(next.parts).length ||
      lastNames.some((name) => next.parts[name] !== last.parts[name]);
    return {
      set,
      parts: next.parts,
      bytes,
      changed,
      commit() {
        last = next;
      },
    };
  }

  function seed(restored: RestoredParts) {
    last = restored;
  }

  return { prepare, seed };
}

export function makeManifest(groups: Record<string, string>, generation: number): Manifest {
  return { encoding: ENCODING, version: STATE_VERSION, generation, groups };
}

export interface PreparedGroups {
  /** Group lists to write, by key. */
  set: Record<string, string>;
  /** Group name to key, for the manifest. */
  groups: Record<string, string>;
  commit(): void;
}

/**
 * Remembers the group lists the last flush stored and prepares the next ones: a group list is
 * written again only when a part it names moved to another key, or one was added or removed.
 */
export function createGroupWriter() {
  let last = new Map<string, { key: string; text: string }>();

  /** `avoid`: stored list keys that must not be named again, as for the part writer. */
  function prepare(
    parts: Record<string, string>,
    generation: number,
    avoid: ReadonlySet<string> = new Set(),
  ): PreparedGroups {
    const byGroup = new Map<string, Record<string, string>>();
    for (const [name, key] of Object.entries(parts)) {
      const group = groupOfPart(name);
      let listed = byGroup.get(group);
      if (listed === undefined) {
        listed = {};
        byGroup.set(group, listed);
      }
      listed[name] = key;
    }
    const next = new Map<string, { key: string; text: string }>();
    const set: Record<string, string> = {};
    const groups: Record<string, string> = {};
    for (const [group, listed] of byGroup) {
      const text = JSON.stringify({ parts: listed });
      const stored = last.get(group);
      const reusable = stored !== undefined && stored.text === text && !avoid.has(stored.key);
      const key = reusable ? stored.key : partKey(groupListPart(group), generation);
      if (key !== stored?.key) set[key] = text;
      next.set(group, { key, text });
      groups[group] = key;
    }
    return {
      set,
      groups,
      commit() {
        last = next;
      },
    };
  }

  /** What the restore read, so that the first flush rewrites only the lists that changed. */
  function seed(groups: Record<string, string>, texts: ReadonlyMap<string, string>) {
    last = new Map();
    for (const [group, key] of Object.entries(groups)) {
      const text = texts.get(key);
      if (text !== undefined) last.set(group, { key, text });
    }
  }

  return { prepare, seed };
}

export class UnreadableStateError extends Error {
  constructor(reason: string) {
    super(`Stored state unreadable: ${reason}`);
    this.name = 'UnreadableStateError';
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableStateError(`${what} is not JSON`);
  }
}

const isPartKeyMap = (value: unknown): value is Record<string, string> =>
  isRecord(value) &&
  Object.values(value).every((key) => typeof key === 'string' && key.startsWith(PART_KEY_PREFIX));

/**
 * Checks a manifest read from "root", of either encoding; throws UnreadableStateError when it is
 * not one. The parts of a grouped manifest are filled in by `addGroupLists`.
 */
export function checkManifest(value: Json): ReadManifest {
  const { encoding, version, generation } = value;
  const listed = encoding === FLAT_ENCODING ? value.parts : value.groups;
  if (
    typeof version !== 'number' ||
    !Number.isFinite(version) ||
    typeof generation !== 'number' ||
    !isPartKeyMap(listed)
  ) {
    throw new UnreadableStateError('the manifest has a wrong shape');
  }
  return encoding === FLAT_ENCODING
    ? { version, generation, groups: {}, parts: listed }
    : { version, generation, groups: listed, parts: {} };
}

/** Fills in a grouped manifest's parts from its group lists (texts in the order of `groups`). */
export function addGroupLists(
  manifest: ReadManifest,
  texts: readonly (string | null)[],
): ReadManifest {
  // A flat manifest names its parts itself.
  if (Object.keys(manifest.groups).length === 0) return manifest;
  const parts: Record<string, string> = {};
  Object.keys(manifest.groups).forEach((group, index) => {
    const text = texts[index];
    if (text == null) throw new UnreadableStateError(`the list of group ${group} is missing`);
    const list = parseJson(text, `the list of group ${group}`);
    if (!isRecord(list) || !isPartKeyMap(list.parts)) {
      throw new UnreadableStateError(`the list of group ${group} has a wrong shape`);
    }
    for (const [name, key] of Object.entries(list.parts)) {
      if (groupOfPart(name) !== group) {
        throw new UnreadableStateError(`part ${name} is listed in group ${group}`);
      }
      parts[name] = key;
    }
  });
  return { ...manifest, parts };
}

/** Maps made here: each record lies in its own shard and the size is counted. */
const placedMaps = new WeakSet<RecordMap<unknown>>();
/** Maps made here whose every key is safe for a map and every value a record. */
const soundMaps = new WeakSet<RecordMap<unknown>>();

/**
 * A record map of stored shards; moves what lies in another shard to its own. The one walk over
 * the keys also notes whether every key is safe and every value a record, so that the restore
 * check need not walk them again.
 */
export function restoredRecordMap(shards: Shard[]): RecordMap<unknown> {
  let size = 0;
  let placed = true;
  let sound = true;
  for (let index = 0; index < shards.length; index += 1) {
    const shard = shards[index]!;
    const keys = Object.keys(shard);
    size += keys.length;
    for (const key of keys) {
      if (placed && hashShard(key) !== index) placed = false;
      if (sound && !(isSafeRecordKey(key) && isRecord(shard[key]))) sound = false;
    }
  }
  // A sound map holds no "__proto__" key, so placed shards are the map's own as they are; any
  // other is placed by the map, which keeps even that key a key, for the check to set aside.
  const map =
    placed && sound && shards.length === SHARD_COUNT
      ? { shards, size }
      : // Always a list of SHARD_COUNT objects: never null.
        (recordMapOfShards<unknown>(shards) ?? emptyRecordMap());
  placedMaps.add(map);
  if (sound) soundMaps.add(map);
  return map;
}

/** Whether `map` was made by `restoredRecordMap`, so that its shape need not be checked again. */
export function isRestoredRecordMap(map: RecordMap<unknown>): boolean {
  return placedMaps.has(map);
}

/**
 * Whether `map` was made by `restoredRecordMap` from shards whose every key is safe and every
 * value a record: its records need no check of their own.
 */
export function isSoundRestoredRecordMap(map: RecordMap<unknown>): boolean {
  return soundMaps.has(map);
}

/** Rebuilds the stored state from the manifest's parts (texts in the order of `names`). */
export function assembleParts(
  manifest: ReadManifest,
  texts: readonly (string | null)[],
): { state: StoredState; restored: RestoredParts } {
  const names = Object.keys(manifest.parts);
  const restored: RestoredParts = {
    parts: manifest.parts,
    sources: new Map(),
    texts: new Map(),
    maps: new Map(),
    chunks: new Map(),
  };
  const state: StoredState = {};
  const chunks = new Map<number, unknown[]>();
  const allIds = new Map<string, unknown[]>();
  /** Each collection's stored buckets, by number; a bucket not stored is an empty shard. */
  const buckets = new Map<string, Shard[]>();
  const decode = decodeURIComponent;

  names.forEach((name, index) => {
    const text = texts[index];
    if (text == null) throw new UnreadableStateError(`part ${name} is missing`);
    const value = parseJson(text, `part ${name}`);
    const [kind, first, second] = name.split('/');
    if (kind === 's' && first !== undefined && second === undefined) {
      const slice = decode(first);
      if (!isRecord(value)) throw new UnreadableStateError(`slice ${slice} is not a record`);
      state[slice] = value;
      if (slice === 'entities' || slice === QUEUE_SLICE) restored.texts.set(name, text);
      else restored.sources.set(name, value);
    } else if (kind === 'i' && first !== undefined && second === undefined) {
      if (!Array.isArray(value)) throw new UnreadableStateError(`part ${name} is not a list`);
      allIds.set(decode(first), value);
      restored.sources.set(name, value);
    } else if (kind === 'b' && first !== undefined && second !== undefined) {
      if (!isRecord(value)) throw new UnreadableStateError(`part ${name} is not a record`);
      const bucket = Number(second);
      // Every layout this app wrote has had as many buckets as a map has shards.
      if (
        !Number.isInteger(bucket) ||
        bucket < 0 ||
        bucket >= SHARD_COUNT ||
        `${bucket}` !== second
      ) {
        throw new UnreadableStateError(`part ${name} is no bucket`);
      }
      const collection = decode(first);
      let shards = buckets.get(collection);
      if (shards === undefined) {
        shards = emptyRecordMap<unknown>().shards.slice();
        buckets.set(collection, shards);
      }
      // The parsed bucket is the shard itself: nothing is copied.
      shards[bucket] = value;
    } else if (kind === 'q' && first !== undefined && second === undefined) {
      const chunk = Number(first);
      if (!Number.isSafeInteger(chunk) || !Array.isArray(value)) {
        throw new UnreadableStateError(`part ${name} is not a queue chunk`);
      }
      chunks.set(chunk, value);
      restored.chunks.set(name, value);
    } else {
      throw new UnreadableStateError(`unknown part ${name}`);
    }
  });

  for (const collection of buckets.keys()) {
    if (!allIds.has(collection)) {
      throw new UnreadableStateError(`collection ${collection} has records but no list`);
    }
  }
  if (allIds.size > 0) {
    const entities = state.entities;
    if (!isRecord(entities)) throw new UnreadableStateError('entity collections without entities');
    const assembled: Json = { ...entities };
    for (const [collection, ids] of allIds) {
      const shards = buckets.get(collection);
      const byId = shards === undefined ? emptyRecordMap() : restoredRecordMap(shards);
      assembled[collection] = { byId, allIds: ids };
      restored.maps.set(collection, byId);
    }
    state.entities = assembled;
  }
  if (chunks.size > 0) {
    const queue = state[QUEUE_SLICE];
    if (!isRecord(queue) || !Array.isArray(queue.items)) {
      throw new UnreadableStateError('queue chunks without the queue');
    }
    const items: unknown[] = [...(queue.items as unknown[])];
    for (const chunk of [...chunks.keys()].sort((a, b) => a - b)) {
      for (const delta of chunks.get(chunk) ?? []) items.push(delta);
    }
    state[QUEUE_SLICE] = { ...queue, items };
  }
  return { state, restored };
}

/**
 * Reads a state written whole as one JSON value under "root" by an earlier layout. Accepted:
 * - `{ "_persist": { "version": n }, ...slices }`, where `_persist` and each slice may also be
 *   JSON texts of those values (slices written one by one as texts);
 * - `{ "version": n, "state": { ...slices } }`;
 * - `{ ...slices }` with no version recorded (every migration applies).
 * Returns undefined when the value is none of these.
 */
export function readWholeState(
  value: Json,
  sliceNames: readonly string[],
): { state: StoredState; version: number | undefined } | undefined {
  const versionOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  if ('_persist' in value) {
    const { _persist: persisted, ...slices } = value;
    const meta = typeof persisted === 'string' ? parseJson(persisted, '_persist') : persisted;
    const state: StoredState = {};
    for (const [slice, sliceValue] of Object.entries(slices)) {
      state[slice] = typeof sliceValue === 'string' ? parseJson(sliceValue, slice) : sliceValue;
    }
    return { state, version: isRecord(meta) ? versionOf(meta.version) : undefined };
  }
  const keys = Object.keys(value);
  if (isRecord(value.state) && keys.every((key) => key === 'state' || key === 'version')) {
    return { state: value.state, version: versionOf(value.version) };
  }
  if (keys.length > 0 && keys.every((key) => sliceNames.includes(key))) {
    return { state: value, version: undefined };
  }
  return undefined;
}

/**
 * Throws UnreadableStateError when a slice of the state is no record: the layout is then not
 * one this app wrote. Finer faults are the restore check's, slice by slice.
 */
export function checkStateShape(state: StoredState): void {
  for (const [slice, value] of Object.entries(state)) {
    if (!isRecord(value)) throw new UnreadableStateError(`slice ${slice} is not a record`);
  }
}
