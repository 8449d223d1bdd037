/*
 * Checks how a state is split into stored parts and put together again, with no storage involved.
 * A part writer's prepare() yields the texts to store by key and the part names with their keys;
 * commit() or seed() gives it the earlier state that the next prepare() is measured against, so
 * that unchanged shards are not written again. assembleParts() goes the other way, from a manifest
 * and a list of texts in the same order. The reading tests hand it misplaced, malformed or oddly
 * named buckets to tell what is mended, what is left for the later record check and what makes the
 * whole state unreadable.
 */
import {
  getRecord,
  recordKeys,
  recordMapOf,
  setRecord,
  SHARD_COUNT,
  shardOf,
  type RecordMap,
} from '../../entities/recordMap';
import { hasOwn } from '../../validation/hasOwn';
import {
  assembleParts,
  createPartWriter,
  isSoundRestoredRecordMap,
  partKey,
  UnreadableStateError,
  type ReadManifest,
} from '../stateEncoding';
import type { StoredState } from '../stateMigrations';

const entry = (guid: string, title = `Entry ${guid}`) => ({ guid, data: { title } });

function recordsOf(count: number) {
  const records: Record<string, ReturnType<typeof entry>> = {};
  for (let i = 0; i < count; i += 1) records[`e${i}`] = entry(`e${i}`);
  return records;
}

/**
 * By default the ids are listed from the map, which opens its shards. A test that counts openings
 * must pass its own allIds.
 */
const stateWith = (byId: RecordMap<unknown>, allIds = recordKeys(byId)): StoredState => ({
  entities: { entries: { byId, allIds } },
});

/** A map whose shards count how often their keys are listed. */
function countingMap(map: RecordMap<unknown>) {
  const opened = new Array<number>(SHARD_COUNT).fill(0);
  const shards = map.shards.map(
    (shard, index) =>
      new Proxy(shard, {
        // Object.keys, spreading and JSON.stringify all go through this trap, so comparing or
        // encoding a shard raises its count, while comparing the shard object by identity does
        // not.
        ownKeys(target) {
          opened[index] = opened[index]! + 1;
          return Reflect.ownKeys(target);
        },
      }),
  );
  return { map: { shards, size: map.size }, opened };
}

/** The parts a flush wrote, read back as the restore reads them. */
function readBack(parts: Record<string, string>, set: Record<string, string>) {
  // Texts are matched to part names by position, so both the manifest and the list below follow
  // the order of the same parts object. A key without a text is handed on as null.
  const manifest: ReadManifest = { version: 2, generation: 1, groups: {}, parts };
  return assembleParts(
    manifest,
    Object.values(parts).map((key) => set[key] ?? null),
  );
}

const bucketsIn = (set: Record<string, string>) =>
  Object.keys(set).filter((key) => key.includes('b/entries/'));

describe('writing a record map', () => {
  it('writes each shard holding records as its bucket, and no bucket for an empty one', () => {
    const byId = recordMapOf(recordsOf(40));
    const prepared = createPartWriter().prepare(stateWith(byId), 1);
    // Forty records need not reach every shard, so the expected number of buckets is counted from
    // the map and not assumed.
    const filled = byId.shards.filter((shard) => Object.keys(shard).length > 0).length;
    expect(bucketsIn(prepared.set)).toHaveLength(filled);
    byId.shards.forEach((shard, index) => {
      const text = prepared.set[partKey(`b/entries/${index}`, 1)];
      if (Object.keys(shard).length === 0) expect(text).toBeUndefined();
      else expect(JSON.parse(text!)).toEqual(shard);
    });
  });

  it('opens no shard that is the same object as at the last flush', () => {
    const writer = createPartWriter();
    const records = recordsOf(200);
    // The same id list serves both states. Listing the ids anew for the second one would open the
    // shards after the counts were taken.
    const allIds = Object.keys(records);
    const { map, opened } = countingMap(recordMapOf(records));
    writer.prepare(stateWith(map, allIds), 1).commit();
    const changed = setRecord(map, 'e7', entry('e7', 'Changed'));
    // Taken after setRecord, so that whatever it opens while copying is not charged to the writer.
    const before = [...opened];

    const prepared = writer.prepare(stateWith(changed, allIds), 2);

    // One changed record costs one bucket, stored under the key of the new generation, 2.
    expect(bucketsIn(prepared.set)).toEqual([partKey(`b/entries/${shardOf('e7')}`, 2)]);
    // Only the changed shard's earlier version is compared with it.
    const others = (counts: number[]) => counts.filter((_, index) => index !== shardOf('e7'));
    expect(others(opened)).toEqual(others(before));
  });

  it('keeps the stored bucket of a shard copied with the very same records', () => {
    const writer = createPartWriter();
    const byId = recordMapOf(recordsOf(50));
    writer.prepare(stateWith(byId), 1).commit();
    // Each shard is a new object holding the same record objects. Identity of the shard no longer
    // settles the matter, so the writer has to compare record by record before it can skip the
    // bucket.
    const copied = { shards: byId.shards.map((shard) => ({ ...shard })), size: byId.size };
    expect(bucketsIn(writer.prepare(stateWith(copied), 2).set)).toEqual([]);
  });

  it('writes nothing again for the state a restore read', () => {
    const byId = recordMapOf(recordsOf(100));
    const prepared = createPartWriter().prepare(stateWith(byId), 1);
    const { state, restored } = readBack(prepared.parts, prepared.set);

    const writer = createPartWriter();
    // Seeding a new writer with what was restored takes the place of an earlier commit. Without it
    // the first flush after a start would store the full state once more.
    writer.seed(restored);
    const again = writer.prepare(state, 2);
    expect(again.set).toEqual({});
    expect(again.changed).toBe(false);
  });
});

describe('reading buckets back', () => {
  const parts = (names: string[]) => Object.fromEntries(names.map((name) => [name, `k.${name}`]));
  const assemble = (buckets: Record<string, unknown>) => {
    // The slice and the id list come first because their texts, {} and [], head the list of
    // values; the buckets follow in their own order.
    const names = ['s/entities', 'i/entries', ...Object.keys(buckets)];
    return assembleParts({ version: 2, generation: 1, groups: {}, parts: parts(names) }, [
      '{}',
      '[]',
      ...Object.values(buckets).map((value) => JSON.stringify(value)),
    ]).state;
  };
  const byIdOf = (state: StoredState) =>
    (state.entities as { entries: { byId: RecordMap<unknown> } }).entries.byId;

  it('takes each bucket as its shard, uncopied, and a missing one as empty', () => {
    const byId = recordMapOf(recordsOf(30));
    const prepared = createPartWriter().prepare(stateWith(byId), 1);
    const { state, restored } = readBack(prepared.parts, prepared.set);
    const read = byIdOf(state);
    expect(read.size).toBe(30);
    expect(read.shards).toEqual(byId.shards);
    // It must be the same object, not an equal one, as the writer recognises an unchanged map by
    // identity.
    expect(restored.maps.get('entries')).toBe(read);
  });

  it('moves a record found in a bucket not its own to its shard', () => {
    // The next shard, wrapping round at the end, so it is never the one that e1 belongs to.
    const other = (shardOf('e1') + 1) % SHARD_COUNT;
    const read = byIdOf(assemble({ [`b/entries/${other}`]: { e1: entry('e1') } }));
    expect(getRecord(read, 'e1')).toEqual(entry('e1'));
    expect(read.size).toBe(1);
    // The record is moved, not copied. Left in both shards it would be counted and listed twice.
    expect(read.shards[other]).toEqual({});
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['records under safe keys', { e1: entry('e1'), e2: entry('e2') }, 0, true],
    ['a record in a bucket not its own', { e1: entry('e1') }, 1, true],
    ['a value that is no record', { e1: 'text' }, 0, false],
    ['a list for a record', { e1: [] }, 0, false],
    ['a key every object inherits', { toString: entry('t') }, 0, false],
    ['an empty key', { '': entry('x') }, 0, false],
  ])(
    'tells whether a map read with %s needs its records checked',
    (_label, records, shift, sound) => {
      const buckets: Record<string, Record<string, unknown>> = {};
      for (const [key, record] of Object.entries(records)) {
        // Shift 0 files a record under its own shard and 1 under the next. Two keys may fall into
        // one bucket, hence the object is created only when absent.
        (buckets[`b/entries/${(shardOf(key) + shift) % SHARD_COUNT}`] ??= {})[key] = record;
      }
      const read = byIdOf(assemble(buckets));
      // Even unfit values are counted: assembling drops nothing and only remembers that the
      // records need checking. A misplaced but well-formed record is moved and needs no check.
      expect(read.size).toBe(Object.keys(records).length);
      expect(isSoundRestoredRecordMap(read)).toBe(sound);
      // A map made otherwise is always checked.
      expect(isSoundRestoredRecordMap(recordMapOf(records))).toBe(false);
    },
  );

  it('keeps a "__proto__" record of another bucket as a key, for the restore check', () => {
    const home = shardOf('__proto__');
    const other = (home + 1) % SHARD_COUNT;
    // Written as text because __proto__ in an object literal would set the prototype and make no
    // key.
    const text = `{"__proto__":{"x":1},"e1":{"guid":"e1"}}`;
    const state = assembleParts(
      {
        version: 2,
        generation: 1,
        groups: {},
        parts: parts(['s/entities', 'i/entries', `b/entries/${other}`]),
      },
      ['{}', '[]', text],
    ).state;
    const read = byIdOf(state);
    // Only an own-key test tells the moved record from the prototype, which reading
    // shard.__proto__ would return for a shard without such a record.
    expect(hasOwn(read.shards[home]!, '__proto__')).toBe(true);
    for (const shard of read.shards) expect(Object.getPrototypeOf(shard)).toBe(Object.prototype);
    expect(recordKeys(read).sort()).toEqual(['__proto__', 'e1']);
  });

  // A bucket name must be a shard's index in its one plain spelling. 07 is refused although it
  // reads as 7, since two names could then claim the same shard.
  it.each(['b/entries/64', 'b/entries/-1', 'b/entries/x', 'b/entries/1.5', 'b/entries/07'])(
    'finds the state unreadable with a bucket named %s',
    (name) => {
      expect(() => assemble({ [name]: {} })).toThrow(UnreadableStateError);
    },
  );

  // Unlike a single bad record, a bucket that is no object cannot be sorted into records, so the
  // whole state is given up as unreadable.
  it.each([
    ['a list', []],
    ['a text', 'e1'],
  ])('finds the state unreadable with a bucket that is %s', (_label, value) => {
    expect(() => assemble({ 'b/entries/3': value })).toThrow(UnreadableStateError);
  });
});
