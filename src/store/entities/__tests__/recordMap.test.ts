/*
 * Checks the record map against a plain object used as its model. Lists of steps, fixed or
 * generated by fast-check, go through `run`, which applies each step to both sides, compares what
 * the readers answer and then compares `changedKeys` with a diff of the two models. The later
 * groups cover what a plain object can't show: which maps, shards and records stay the same
 * object, how shards are read back, and which shard a key hashes to. Records are compared by
 * identity in the map, so the tests choose with care between `toBe` and `toEqual`.
 */
import * as fc from 'fast-check';

import {
  changedKeys,
  deleteRecord,
  emptyRecordMap,
  getRecord,
  hashShard,
  hasRecord,
  isRecordMap,
  mapRecords,
  recordEntries,
  recordKeys,
  recordMapOf,
  recordMapOfShards,
  recordValues,
  setRecord,
  setRecords,
  setRecordsByKey,
  SHARD_COUNT,
  shardOf,
  toPlainRecords,
  type RecordMap,
} from '../recordMap';

/**
 * Two items with the same `n` are still different records to the map, which compares with `===`.
 */
type Item = { readonly n: number };
type Model = Record<string, Item>;

/** One step applied both to a map and to a plain object standing for it. */
type Step =
  | { op: 'set'; key: string; n: number }
  | { op: 'setRecords'; pairs: [string, number][] }
  | { op: 'delete'; key: string }
  | { op: 'mapRecords'; add: number; onlyEven: boolean };

/**
 * Makes a new object on each call, so setting `item(1)` over an earlier `item(1)` counts as a
 * change.
 */
const item = (n: number): Item => ({ n });
/**
 * Reads own keys only: a bare `model['constructor']` would give the function inherited from
 * `Object.prototype` where the map rightly answers undefined.
 */
const ownOf = (model: Model, key: string) =>
  Object.prototype.hasOwnProperty.call(model, key) ? model[key] : undefined;

function applyToMap(map: RecordMap<Item>, step: Step): RecordMap<Item> {
  switch (step.op) {
    case 'set':
      return setRecord(map, step.key, item(step.n));
    case 'setRecords':
      return setRecords(
        map,
        step.pairs.map(([key, n]) => [key, item(n)]),
      );
    case 'delete':
      return deleteRecord(map, step.key);
    case 'mapRecords':
      // Handing back the same object is how a callback tells `mapRecords` that a record is
      // unchanged. With `add: 1` and `onlyEven`, records 1, 2, 3, 4 become 1, 3, 3, 5, and the
      // first and third stay the same objects. The test is `!== 0` because a negative odd number
      // leaves -1.
      return mapRecords(map, (record) =>
        step.onlyEven && record.n % 2 !== 0 ? record : item(record.n + step.add),
      );
  }
}

/**
 * Gives the model after one step, keeping the same parity rule as `applyToMap`. It works on a copy
 * because `run` still needs the earlier model for its diff and writes into the returned one.
 */
function applyToModel(model: Model, step: Step): Model {
  const next = { ...model };
  switch (step.op) {
    case 'set':
      next[step.key] = item(step.n);
      break;
    case 'setRecords':
      for (const [key, n] of step.pairs) next[key] = item(n);
      break;
    case 'delete':
      delete next[step.key];
      break;
    case 'mapRecords':
      for (const key of Object.keys(next)) {
        const record = next[key]!;
        if (!(step.onlyEven && record.n % 2 !== 0)) next[key] = item(record.n + step.add);
      }
      break;
  }
  return next;
}

/** Whatever the map answers, the plain object answers alike. */
function expectLike(map: RecordMap<Item>, model: Model, probes: readonly string[]) {
  // Both sides are sorted before comparing, since the map lists its keys shard by shard and the
  // object lists them in its own order.
  const keys = Object.keys(model).sort();
  expect(map.size).toBe(keys.length);
  expect(map.shards).toHaveLength(SHARD_COUNT);
  expect([...recordKeys(map)].sort()).toEqual(keys);
  // The numeric comparator is needed: the default sort compares as text and would put 10 before 2.
  expect(
    recordValues(map)
      .map((record) => record.n)
      .sort((a, b) => a - b),
  ).toEqual(keys.map((key) => model[key]!.n).sort((a, b) => a - b));
  expect(Object.fromEntries(recordEntries(map))).toEqual(model);
  expect(toPlainRecords(map)).toEqual(model);
  // The probes add keys the map may not hold, so wrong hits are caught as well as lost records.
  for (const key of new Set([...probes, ...keys])) {
    expect(hasRecord(map, key)).toBe(Object.prototype.hasOwnProperty.call(model, key));
    expect(getRecord(map, key)).toEqual(ownOf(model, key));
  }
  // Every record sits in its own shard.
  map.shards.forEach((shard, index) => {
    for (const key of Object.keys(shard)) expect(shardOf(key)).toBe(index);
  });
}

/** The keys whose record is not the same object in both, as changedKeys should give them. */
function modelDiff(from: Model, to: Model): string[] {
  // The union of both key sets is needed so that added keys and removed keys are both seen.
  const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
  return [...keys]
    .filter(
      (key) =>
        Object.prototype.hasOwnProperty.call(from, key) !==
          Object.prototype.hasOwnProperty.call(to, key) || ownOf(from, key) !== ownOf(to, key),
    )
    .sort();
}

/**
 * Asked for after each step whether held or not. The last three are names that plain objects
 * inherit, which a look-up without an own-key check would find.
 */
const PROBES = [
  'a',
  'b',
  'c',
  'd',
  '1',
  '2',
  'missing',
  'constructor',
  'toString',
  'hasOwnProperty',
];

/**
 * Runs the steps on a map and on the model, sharing the record objects, so that record
 * identity can be compared too.
 */
function run(steps: readonly Step[]) {
  let map = emptyRecordMap<Item>();
  let model: Model = {};
  for (const step of steps) {
    // Keeping a reference is enough, as a step must give a new map and leave this one as it was.
    const before = map;
    const beforeModel = model;
    map = applyToMap(map, step);
    // The records the map holds stand for the model's, so identity rules can be followed.
    model = applyToModel(beforeModel, step);
    for (const key of Object.keys(model)) {
      if (model[key] !== ownOf(beforeModel, key)) model[key] = getRecord(map, key) ?? model[key]!;
    }
    expectLike(map, model, PROBES);
    // Covers this one step only. `changedKeys` lists keys in shard order, hence the sort; a key
    // set twice in a batch still appears once.
    expect(changedKeys(before, map).sort()).toEqual(modelDiff(beforeModel, model));
  }
  return { map, model };
}

describe('recordMap', () => {
  // Each list starts from the empty map. In the last row 300 keys over 64 shards force at least
  // one shard to hold five or more; deleting k0 to k289 leaves ten records, and k295 among them is
  // then replaced, so the size stays ten.
  it.each<[string, Step[]]>([
    ['nothing', []],
    ['one set', [{ op: 'set', key: 'a', n: 1 }]],
    [
      'a set over a set',
      [
        { op: 'set', key: 'a', n: 1 },
        { op: 'set', key: 'a', n: 2 },
      ],
    ],
    [
      'a set, then a delete of it',
      [
        { op: 'set', key: 'a', n: 1 },
        { op: 'delete', key: 'a' },
      ],
    ],
    ['a delete of a key never held', [{ op: 'delete', key: 'a' }]],
    [
      'names every object inherits',
      [
        { op: 'set', key: 'constructor', n: 1 },
        { op: 'set', key: 'toString', n: 2 },
        { op: 'delete', key: 'hasOwnProperty' },
      ],
    ],
    [
      'number-like keys',
      [
        { op: 'set', key: '1', n: 1 },
        { op: 'set', key: '2', n: 2 },
        { op: 'delete', key: '1' },
      ],
    ],
    [
      'a batch with a key twice, the later one winning',
      [
        {
          op: 'setRecords',
          pairs: [
            ['a', 1],
            ['b', 2],
            ['a', 3],
          ],
        },
      ],
    ],
    [
      'a batch over held keys',
      [
        { op: 'set', key: 'a', n: 1 },
        {
          op: 'setRecords',
          pairs: [
            ['a', 5],
            ['c', 6],
          ],
        },
      ],
    ],
    ['an empty batch', [{ op: 'setRecords', pairs: [] }]],
    [
      'every record changed',
      [
        {
          op: 'setRecords',
          pairs: [
            ['a', 1],
            ['b', 2],
            ['c', 3],
          ],
        },
        { op: 'mapRecords', add: 10, onlyEven: false },
      ],
    ],
    [
      'some records changed',
      [
        {
          op: 'setRecords',
          pairs: [
            ['a', 1],
            ['b', 2],
            ['c', 3],
            ['d', 4],
          ],
        },
        { op: 'mapRecords', add: 1, onlyEven: true },
        { op: 'delete', key: 'b' },
      ],
    ],
    ['a change of an empty map', [{ op: 'mapRecords', add: 1, onlyEven: false }]],
    [
      'many keys, then most of them gone',
      [
        {
          op: 'setRecords',
          pairs: Array.from({ length: 300 }, (_, n): [string, number] => [`k${n}`, n]),
        },
        ...Array.from({ length: 290 }, (_, n): Step => ({ op: 'delete', key: `k${n}` })),
        { op: 'set', key: 'k295', n: -1 },
      ],
    ],
  ])('answers as a plain object after %s', (_label, steps) => {
    run(steps);
  });

  it('answers as a plain object after any steps', () => {
    // A pool of only ten keys makes steps meet the same key often, so overwrites and deletes of
    // held keys come up, not just first inserts.
    const key = fc.constantFrom('a', 'b', 'c', 'd', '1', '2', 'constructor', 'k1', 'k2', 'k3');
    // `as const` keeps each `op` a literal type, so that the generated records fit the `Step`
    // union. `add` starts at 1, so a mapped record differs in its number and not only in identity.
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ op: fc.constant('set' as const), key, n: fc.integer() }),
      fc.record({
        op: fc.constant('setRecords' as const),
        pairs: fc.array(fc.tuple(key, fc.integer()), { maxLength: 6 }),
      }),
      fc.record({ op: fc.constant('delete' as const), key }),
      fc.record({
        op: fc.constant('mapRecords' as const),
        add: fc.integer({ min: 1, max: 3 }),
        onlyEven: fc.boolean(),
      }),
    );
    // `run` throws at the first mismatch, and fast-check then shrinks the list of steps to a
    // smaller failing one.
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        run(steps);
      }),
      { numRuns: 150 },
    );
  });

  describe('identity', () => {
    // Shared by the tests of this group, which works only while no map function writes into the
    // map it is given.
    const start = recordMapOf<Item>(
      Object.fromEntries(Array.from({ length: 200 }, (_, n) => [`k${n}`, item(n)])),
    );
    // The very object stored under k1; an equal `item(1)` would count as a replacement.
    const held = getRecord(start, 'k1')!;

    it.each<[string, () => RecordMap<Item>]>([
      ['a set of the record held', () => setRecord(start, 'k1', held)],
      ['a delete of a key not held', () => deleteRecord(start, 'nobody')],
      ['a delete of an inherited name', () => deleteRecord(start, 'constructor')],
      ['a delete of a key that is not text', () => deleteRecord(start, { k1: true })],
      ['an empty batch', () => setRecords(start, [])],
      ['a change that changes nothing', () => mapRecords(start, (record) => record)],
    ])('%s gives the same map', (_label, make) => {
      // `toBe` on purpose: an equal copy would fail here. The key that is an object is turned away
      // by its type before it is ever made into text.
      expect(make()).toBe(start);
    });

    it('a batch of the records held gives the same map', () => {
      // The batch writer compares a record with the held one before it copies a shard, so with
      // nothing to write it returns the map it was given.
      expect(setRecords(start, [['k1', held]])).toBe(start);
    });

    // The last column names the keys expected to change. The batch sets k3 twice: the second write
    // goes into the shard already copied, and k3 is still reported once.
    it.each<[string, (map: RecordMap<Item>) => RecordMap<Item>, string[]]>([
      ['a set', (map) => setRecord(map, 'k1', item(-1)), ['k1']],
      ['a new key', (map) => setRecord(map, 'new', item(-1)), ['new']],
      ['a delete', (map) => deleteRecord(map, 'k2'), ['k2']],
      [
        'a batch',
        (map) =>
          setRecords(map, [
            ['k3', item(-3)],
            ['k4', item(-4)],
            ['k3', item(-5)],
          ]),
        ['k3', 'k4'],
      ],
      [
        'a change of some records',
        (map) => mapRecords(map, (record, key) => (key === 'k5' ? item(-5) : record)),
        ['k5'],
      ],
    ])('%s copies only the shards of its keys', (_label, make, keys) => {
      const next = make(start);
      // A set of shard numbers, since two keys may fall in the same shard.
      const touched = new Set(keys.map(shardOf));
      next.shards.forEach((shard, index) => {
        // Checks both directions: a touched shard has to be a new object, and an untouched one has
        // to be the same object, not an equal copy.
        if (touched.has(index)) expect(shard).not.toBe(start.shards[index]);
        else expect(shard).toBe(start.shards[index]);
      });
      // The map it was made from is left as it was.
      expect(toPlainRecords(start)).toEqual(
        Object.fromEntries(Array.from({ length: 200 }, (_, n) => [`k${n}`, item(n)])),
      );
      expect(changedKeys(start, next).sort()).toEqual([...keys].sort());
      // Records not changed are the same objects.
      expect(getRecord(next, 'k150')).toBe(getRecord(start, 'k150'));
    });

    it('gives one shared empty map, also for an empty plain object', () => {
      expect(emptyRecordMap()).toBe(emptyRecordMap());
      expect(recordMapOf({})).toBe(emptyRecordMap());
      // Deleting the last record builds a new map of size 0 and doesn't return the shared one, so
      // only the size is compared.
      expect(deleteRecord(setRecord(emptyRecordMap<Item>(), 'a', item(1)), 'a').size).toBe(0);
    });

    it('answers for number keys as for their text', () => {
      const map = setRecord(emptyRecordMap<Item>(), 7, item(7));
      expect(getRecord(map, '7')).toEqual(item(7));
      expect(hasRecord(map, 7)).toBe(true);
      // Null is refused by its type; it isn't looked up as the text 'null'.
      expect(hasRecord(map, null)).toBe(false);
      expect(deleteRecord(map, 7).size).toBe(0);
    });
  });

  describe('setRecordsByKey', () => {
    type Keyed = { readonly key: string; readonly n: number };
    const keyOf = (record: Keyed) => record.key;
    // Nine keys for batches of up to eight records, so keys repeat within a batch and between the
    // two.
    const key = fc.constantFrom('a', 'b', 'c', 'd', '1', '2', 'constructor', 'k1', 'k2');
    const batch = fc.array(
      fc.record({ key, n: fc.integer() }).map((record): Keyed => record),
      { maxLength: 8 },
    );

    it('sets as setRecords sets the same pairs, and names each key new to the map once', () => {
      fc.assert(
        fc.property(batch, batch, (first, second) => {
          const start = setRecords(
            emptyRecordMap<Keyed>(),
            first.map((record) => [record.key, record] as const),
          );
          const added: string[] = [];
          const map = setRecordsByKey(start, second, keyOf, added);
          const expected = setRecords(
            start,
            second.map((record) => [record.key, record] as const),
          );
          expect(map.size).toBe(expected.size);
          expect(toPlainRecords(map)).toEqual(toPlainRecords(expected));
          expect(changedKeys(start, map).sort()).toEqual(changedKeys(start, expected).sort());
          // A `Set` keeps the order of first insertion, so `added` is compared unsorted. With a
          // held and a second batch of b, a, c, b, both give b, c: the second b is already in the
          // copied shard and no longer counts as new.
          const fresh = [...new Set(second.map(keyOf))].filter((k) => !hasRecord(start, k));
          expect(added).toEqual(fresh);
        }),
        { numRuns: 150 },
      );
    });

    it('gives the same map, naming nothing, for the records held', () => {
      const held: Keyed = { key: 'k1', n: 1 };
      const start = setRecords(emptyRecordMap<Keyed>(), [['k1', held]]);
      const added: string[] = [];
      expect(setRecordsByKey(start, [held], keyOf, added)).toBe(start);
      // Also covers leaving out `added`, which is optional.
      expect(setRecordsByKey(start, [], keyOf)).toBe(start);
      expect(added).toEqual([]);
    });
  });

  describe('changedKeys', () => {
    // Kept in a variable so that a row can set the very object the map holds.
    const one = item(1);
    const start = recordMapOf<Item>({ a: one, b: item(2), c: item(3) });
    it.each<[string, (map: RecordMap<Item>) => RecordMap<Item>]>([
      ['the same map', (map) => map],
      ['an added key', (map) => setRecord(map, 'd', item(4))],
      ['a removed key', (map) => deleteRecord(map, 'b')],
      ['an equal record that is another object', (map) => setRecord(map, 'a', item(1))],
      ['the record held set again', (map) => setRecord(map, 'a', one)],
      [
        'several steps, one undone',
        (map) => deleteRecord(setRecord(deleteRecord(map, 'c'), 'e', item(5)), 'e'),
      ],
      ['everything gone', (map) => deleteRecord(deleteRecord(deleteRecord(map, 'a'), 'b'), 'c')],
    ])('lists the keys of %s, both ways', (_label, make) => {
      const after = make(start);
      // The plain objects hold the same record objects as the maps, so `modelDiff` can compare
      // them by identity.
      const from = toPlainRecords(start);
      const to = toPlainRecords(after);
      expect(changedKeys(start, after).sort()).toEqual(modelDiff(from, to));
      // Swapping the maps turns added keys into removed ones, and the list of keys has to stay the
      // same.
      expect(changedKeys(after, start).sort()).toEqual(modelDiff(to, from));
    });

    it('compares two maps made apart record by record', () => {
      const a = item(1);
      const from = recordMapOf({ a, b: item(2), c: item(3) });
      const to = recordMapOf({ a, b: item(2), d: item(4) });
      // a is one object shared by both maps and is left out; b is equal but a different object, c
      // is missing from the second map and d from the first.
      expect(changedKeys(from, to).sort()).toEqual(['b', 'c', 'd']);
      expect(changedKeys(from, from)).toEqual([]);
    });
  });

  describe('recordMapOfShards', () => {
    it('takes shards in their place as they are', () => {
      const map = recordMapOf({ a: item(1), b: item(2), c: item(3) });
      // `slice` copies only the outer list, so the shards inside are the same objects and can be
      // compared with `toBe`.
      const read = recordMapOfShards<Item>(map.shards.slice())!;
      expect(read.size).toBe(3);
      read.shards.forEach((shard, index) => expect(shard).toBe(map.shards[index]));
    });

    it('moves a record found in another shard to its own', () => {
      const shards: Record<string, Item>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
      // The remainder keeps the index in range for a key of the last shard. Here a belongs in 44
      // and is put in 45, clear of b in 37.
      const wrong = (shardOf('a') + 1) % SHARD_COUNT;
      shards[wrong] = { a: item(1) };
      shards[shardOf('b')] = { b: item(2) };
      const read = recordMapOfShards<Item>(shards)!;
      // b is counted where it lies, and a is counted when it is set again in its own shard: 1 + 1.
      expect(read.size).toBe(2);
      expect(toPlainRecords(read)).toEqual({ a: item(1), b: item(2) });
      expect(Object.keys(read.shards[shardOf('a')]!)).toEqual(['a']);
      expect(read.shards[wrong]).toEqual({});
      expect(getRecord(read, 'a')).toEqual(item(1));
      // A shard with no misplaced key is kept as the same object, even when another one had to be
      // rebuilt.
      expect(read.shards[shardOf('b')]).toBe(shards[shardOf('b')]);
    });

    it('reads back a JSON round trip as an equal map', () => {
      const map = recordMapOf(
        Object.fromEntries(Array.from({ length: 100 }, (_, n) => [`k${n}`, item(n)])),
      );
      const read = recordMapOfShards<Item>(JSON.parse(JSON.stringify(map.shards)))!;
      expect(read.size).toBe(100);
      expect(toPlainRecords(read)).toEqual(toPlainRecords(map));
      // Parsing makes new objects, so all 100 keys count as changed although the records are
      // equal.
      expect(changedKeys(map, read)).toHaveLength(100);
    });

    it.each<[string, unknown]>([
      ['nothing', undefined],
      ['null', null],
      ['a plain object', { 0: {} }],
      ['too few shards', Array.from({ length: SHARD_COUNT - 1 }, () => ({}))],
      ['too many shards', Array.from({ length: SHARD_COUNT + 1 }, () => ({}))],
      ['a shard that is a list', [[], ...Array.from({ length: SHARD_COUNT - 1 }, () => ({}))]],
      ['a shard that is null', [null, ...Array.from({ length: SHARD_COUNT - 1 }, () => ({}))]],
      ['a shard that is text', ['a', ...Array.from({ length: SHARD_COUNT - 1 }, () => ({}))]],
    ])('refuses %s', (_label, value) => {
      // A refusal is null and not an exception, so callers have to check for it before using the
      // result.
      expect(recordMapOfShards(value)).toBeNull();
    });
  });

  it.each<[string, unknown, boolean]>([
    ['a map', recordMapOf({ a: 1 }), true],
    ['the empty map', emptyRecordMap(), true],
    ['a plain object of records', { a: { size: 1 } }, false],
    ['shards without a size', { shards: emptyRecordMap().shards }, false],
    ['too few shards', { shards: [], size: 0 }, false],
    ['null', null, false],
  ])('tells whether %s is a record map', (_label, value, expected) => {
    // Only a numeric `size` and a list of the right length are looked at, so the 64 valid shards
    // without a size still fail.
    expect(isRecordMap(value)).toBe(expected);
  });

  // The numbers are fixed because stored shards depend on them. Only the low six bits of the hash
  // matter for 64 shards: the empty text leaves the starting value, whose last byte is 197, and
  // 197 % 64 = 5. For 'a', 5 ^ 33 = 36, and 36 * 19 = 684, which leaves 44.
  describe('shardOf', () => {
    it.each([
      ['', 5],
      ['a', 44],
      ['b', 37],
      ['c', 18],
      ['abc', 11],
      ['1', 28],
      ['42', 3],
      ['g7', 35],
      ['__proto__', 61],
      ['ΑΒΓ', 59],
      ['日本語', 14],
      ['3f2a9c1e-8b7d-4c2a-9e1f-0a1b2c3d4e5f', 55],
    ])('puts %j in shard %i, as the stored buckets do', (key, shard) => {
      expect(shardOf(key)).toBe(shard);
      // Both have to agree: restored shards are checked with `hashShard`, while look-ups go
      // through the cached `shardOf`.
      expect(hashShard(key)).toBe(shard);
    });
  });

  describe('a "__proto__" key', () => {
    const polluted = { polluted: true };

    // The app's compiled spread assigns keys one by one, which would take `__proto__` for the
    // copy's prototype; keys from outside are refused earlier, but a stored one must not be lost.
    it.each<[string, () => RecordMap<unknown>]>([
      ['setRecord', () => setRecord(emptyRecordMap(), '__proto__', polluted)],
      ['setRecords', () => setRecords(emptyRecordMap(), [['__proto__', polluted]])],
      ['setRecordsByKey', () => setRecordsByKey(emptyRecordMap(), [polluted], () => '__proto__')],
      ['recordMapOf', () => recordMapOf(JSON.parse('{"__proto__":{"polluted":true}}'))],
      [
        'recordMapOfShards, moving it',
        () => {
          // `JSON.parse` makes `__proto__` an own key, where an object literal would set the
          // prototype. The key belongs in shard 61, so lying in shard 0 forces the move.
          const shards: unknown[] = Array.from({ length: SHARD_COUNT }, () => ({}));
          shards[0] = JSON.parse('{"__proto__":{"polluted":true}}');
          return recordMapOfShards(shards)!;
        },
      ],
      [
        'mapRecords',
        () =>
          mapRecords(setRecord(emptyRecordMap(), '__proto__', { polluted: false }), () => polluted),
      ],
    ])('is held as an own record by %s', (_label, make) => {
      const map = make();
      expect(map.size).toBe(1);
      expect(getRecord(map, '__proto__')).toEqual(polluted);
      expect(recordKeys(map)).toEqual(['__proto__']);
      // Had the record been assigned plainly, it would have become the shard's prototype instead
      // of an own key.
      expect(Object.getPrototypeOf(map.shards[shardOf('__proto__')])).toBe(Object.prototype);
    });
  });
});
