/**
 * How the state lies in the key-value store.
 *
 * "root" holds a manifest: `{ encoding, version, generation, parts }`, where `parts` maps each
 * part name to the key holding that part's JSON. Part names:
 * - `s/<slice>`: a whole slice; for `entities`, the slice without its sharded collections;
 * - `i/<collection>`: `allIds` of a sharded entity collection;
 * - `b/<collection>/<n>`: bucket n of that collection's `byId`, the records whose key hashes to n;
 * - `q/<n>`: chunk n of the delta queue, the deltas whose queue number divided by
 *   `QUEUE_CHUNK_SIZE` rounds down to n, in list order (the `deltas` slice part then holds an empty
 *   list). A queue is sent in number order, so a send rewrites one chunk, not the whole queue.
 * Part keys carry the generation of the flush that wrote them, so a flush writes new keys, then
 * the manifest, then removes the superseded keys: any prefix of that write leaves the previous
 * flush whole.
 */
import { exceedsDepth } from '../validation/exceedsDepth';
import { isRecord } from '../validation/isRecord';
import { STATE_VERSION, type StoredState } from './stateMigrations';

export const ROOT_KEY = 'root';
export const PART_KEY_PREFIX = 'root.part.';
export const QUARANTINE_KEY_PREFIX = 'root.quarantine.';
export const ENCODING = 'parts-1';
export const BUCKET_COUNT = 64;
export const QUEUE_CHUNK_SIZE = 32;
const QUEUE_SLICE = 'deltas';

export interface Manifest {
  encoding: typeof ENCODING;
  version: number;
  generation: number;
  parts: Record<string, string>;
}

type Json = Record<string, unknown>;

const enc = encodeURIComponent;

export const slicePart = (slice: string) => `s/${enc(slice)}`;
export const allIdsPart = (collection: string) => `i/${enc(collection)}`;
export const bucketPart = (collection: string, bucket: number) => `b/${enc(collection)}/${bucket}`;
export const queuePart = (chunk: number) => `q/${chunk}`;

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

const bucketCache = new Map<string, number>();

/** A stable bucket for a record key (FNV-1a), the same on every start. */
export function bucketOf(id: string): number {
  const cached = bucketCache.get(id);
  if (cached !== undefined) return cached;
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const bucket = (hash >>> 0) % BUCKET_COUNT;
  bucketCache.set(id, bucket);
  return bucket;
}

/** A collection held as exactly `byId` and `allIds` is sharded; anything else is kept whole. */
function isShardable(value: unknown): value is { byId: Json; allIds: unknown[] } {
  return (
    isRecord(value) &&
    isRecord(value.byId) &&
    Array.isArray(value.allIds) &&
    Object.keys(value).length === 2
  );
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
  byIds: Map<string, Json>;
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
 * when its value is not the same object as then, and a `byId` map only in the buckets holding
 * a changed, added or removed record. A value nested too deep is never serialised (the stack
 * would give out, here and when reading it back): its last written version is kept instead.
 */
export function createPartWriter(options: PartWriterOptions = {}) {
  const { onRefused } = options;
  let last: Flushed = {
    parts: {},
    sources: new Map(),
    texts: new Map(),
    byIds: new Map(),
    chunks: new Map(),
  };
  /** Collection to record id to the last writable version of a record refused since. */
  const standIns = new Map<string, Map<string, unknown>>();

  function prepare(state: StoredState, generation: number): PreparedWrite {
    const next: Flushed = {
      parts: {},
      sources: new Map(),
      texts: new Map(),
      byIds: new Map(),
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
    const keep = (name: string) => {
      const stored = last.parts[name];
      if (stored !== undefined) next.parts[name] = stored;
    };
    /** Keeps what is stored of a refused part; a part never written stays out of the manifest. */
    const refuse = (name: string) => {
      onRefused?.({ part: name });
      if (last.parts[name] !== undefined) keep(name);
    };
    const wholePart = (name: string, source: unknown, serialise: () => string) => {
      next.sources.set(name, source);
      if (last.parts[name] !== undefined && last.sources.get(name) === source) keep(name);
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
      if (last.parts[name] !== undefined && last.texts.get(name) === text) keep(name);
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

    const collectionParts = (collection: string, value: { byId: Json; allIds: unknown[] }) => {
      wholePart(allIdsPart(collection), value.allIds, () => JSON.stringify(value.allIds));
      const { byId } = value;
      next.byIds.set(collection, byId);
      const lastById = last.byIds.get(collection);
      if (lastById === byId) {
        for (let b = 0; b < BUCKET_COUNT; b += 1) {
          const name = bucketPart(collection, b);
          if (last.parts[name] !== undefined) keep(name);
        }
        return;
      }
      // A bucket no id falls in stays out.
      const buckets: (string[] | undefined)[] = [];
      const dirty = new Set<number>();
      for (const id of Object.keys(byId)) {
        const b = bucketOf(id);
        (buckets[b] ??= []).push(id);
        if (!lastById || lastById[id] !== byId[id] || !(id in lastById)) dirty.add(b);
      }
      if (lastById) {
        for (const id of Object.keys(lastById)) if (!(id in byId)) dirty.add(bucketOf(id));
      }
      for (let b = 0; b < BUCKET_COUNT; b += 1) {
        const name = bucketPart(collection, b);
        const ids = buckets[b];
        if (!ids) continue;
        if (!dirty.has(b) && last.parts[name] !== undefined) {
          keep(name);
          continue;
        }
        const bucket: Json = {};
        for (const id of ids) {
          const record = writable(collection, id, byId[id], lastById?.[id]);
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
        if (
          last.parts[name] !== undefined &&
          before !== undefined &&
          sameMembers(before, members)
        ) {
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

export function makeManifest(parts: Record<string, string>, generation: number): Manifest {
  return { encoding: ENCODING, version: STATE_VERSION, generation, parts };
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

/** Checks a manifest read from "root"; throws UnreadableStateError when it is not one. */
export function checkManifest(value: Json): Manifest {
  const { version, generation, parts } = value;
  if (
    typeof version !== 'number' ||
    !Number.isFinite(version) ||
    typeof generation !== 'number' ||
    !isRecord(parts) ||
    !Object.values(parts).every((key) => typeof key === 'string' && key.startsWith(PART_KEY_PREFIX))
  ) {
    throw new UnreadableStateError('the manifest has a wrong shape');
  }
  return value as unknown as Manifest;
}

/** Rebuilds the stored state from the manifest's parts (texts in the order of `names`). */
export function assembleParts(
  manifest: Manifest,
  texts: readonly (string | null)[],
): { state: StoredState; restored: RestoredParts } {
  const names = Object.keys(manifest.parts);
  const restored: RestoredParts = {
    parts: manifest.parts,
    sources: new Map(),
    texts: new Map(),
    byIds: new Map(),
    chunks: new Map(),
  };
  const state: StoredState = {};
  const chunks = new Map<number, unknown[]>();
  const allIds = new Map<string, unknown[]>();
  const byIds = new Map<string, Json>();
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
      const collection = decode(first);
      const byId = byIds.get(collection) ?? {};
      // Defined, not assigned: a stored "__proto__" key stays a key (to be refused), never a prototype.
      for (const [id, entity] of Object.entries(value)) {
        Object.defineProperty(byId, id, {
          value: entity,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      byIds.set(collection, byId);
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

  for (const collection of byIds.keys()) {
    if (!allIds.has(collection)) {
      throw new UnreadableStateError(`collection ${collection} has records but no list`);
    }
  }
  if (allIds.size > 0) {
    const entities = state.entities;
    if (!isRecord(entities)) throw new UnreadableStateError('entity collections without entities');
    const assembled: Json = { ...entities };
    for (const [collection, ids] of allIds) {
      const byId = byIds.get(collection) ?? {};
      assembled[collection] = { byId, allIds: ids };
      restored.byIds.set(collection, byId);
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
