/*
 * Exercises an in-memory text index over a sharded record map, always through the same path: a map
 * goes in by `update`, texts are made then, by `warm` or by the first search that needs them, and
 * `search` answers with keys. The early tests pin fixed answers, change counts, list identity and
 * how often texts are made. The last group drives two long-lived indexes through random edits and
 * compares them after each step with a freshly built index and a plain scan. Maps are treated as
 * values: an edit yields a new map, and the old one stays usable for later comparisons.
 */
import * as fc from 'fast-check';

import {
  deleteRecord,
  getRecord,
  recordKeys,
  recordMapOf,
  recordMapOfShards,
  setRecord,
  setRecords,
  shardOf,
  type RecordMap,
} from '../../entities/recordMap';
import type { EntryRecord } from '../../entities/types';
import { entrySearchIndex } from '../../searchMiddleware';
import { SearchIndex } from '../SearchIndex';

type EntryMap = RecordMap<EntryRecord>;

const doc = (text: string) => ({ ops: [{ insert: text }] });
/**
 * Omitted texts leave their key out altogether, so a JSON round trip gives back an equal record.
 * `notes` is placed before `extra` because only the first rich-text field is searched: with both
 * present `extra` cannot be found, with `extra` alone it can.
 */
const entry = (guid: string, title: string, notes?: string, extra?: string): EntryRecord => ({
  guid,
  data: {
    title,
    date: '2024-01-01T00:00:00.000Z',
    ...(notes === undefined ? {} : { notes: doc(notes) }),
    ...(extra === undefined ? {} : { extra: doc(extra) }),
  },
});

const build = (map: EntryMap) => SearchIndex.fromRecords(entrySearchIndex, map);
/** The keys of `map` among `keys`, in the order the map holds them (the order of answers). */
const inMapOrder = (map: RecordMap<unknown>, keys: readonly string[]) =>
  recordKeys(map).filter((key) => keys.includes(key));
/** The map as storage gives it back: equal records, none of them the same objects. */
const restoredCopy = <T>(map: RecordMap<T>) =>
  recordMapOfShards<T>(JSON.parse(JSON.stringify(map.shards)))!;

/**
 * The index starts without records, so a test must call `update` before anything else. The count
 * sits in an object so that the test and the `texts` callback share it, and a test can set it back
 * to 0 between phases.
 */
function counted() {
  const made = { count: 0 };
  const index = new SearchIndex<EntryRecord>({
    fields: entrySearchIndex.fields,
    texts: (record) => {
      made.count += 1;
      return entrySearchIndex.texts(record);
    },
  });
  return { index, made };
}

/**
 * Every third entry from `g0` on is a Ward and the rest are Clinics, so `many(100)` holds 34
 * Wards. Only titles are filled in, which makes the expected matches depend on the number alone.
 */
const many = (count: number): EntryMap =>
  recordMapOf(
    Object.fromEntries(
      Array.from({ length: count }, (_, n) => [
        `g${n}`,
        entry(`g${n}`, n % 3 === 0 ? `Ward ${n}` : `Clinic ${n}`),
      ]),
    ),
  );

/** Every record of `map` as a new object with the same content, as a full fetch answers. */
const savedCopies = (map: EntryMap): [string, EntryRecord][] =>
  recordKeys(map).map((key) => [key, { ...getRecord(map, key)! }]);

describe('SearchIndex', () => {
  const byId: EntryMap = recordMapOf({
    a: entry('a', 'Ward round reflection', 'Talked with the Registrar'),
    b: entry('b', 'Audit of sepsis', 'Found early', 'hidden words'),
    c: entry('c', 'Teaching session'),
  });

  // The expected keys are a set, not an order; the test sorts them into map order. Blank text asks
  // for everything, while text made only of punctuation such as `,;` holds no word and matches
  // nothing. Several words must all occur in the same entry, so `ward sepsis` finds none although
  // each word alone finds one.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['ward', ['a']],
    ['WARD', ['a']],
    ['refl', ['a']],
    ['registrar', ['a']],
    ['ward registrar', ['a']],
    ['ward sepsis', []],
    ['early', ['b']],
    ['hidden', []],
    ['s', ['a', 'b', 'c']],
    ['nothing', []],
    // Text contained anywhere in a word, not only at its start.
    ['ard', ['a']],
    ['ARD ROU', ['a']],
    ['istr', ['a']],
    ['epsi', ['b']],
    ['eaching', ['c']],
    ['sepsis early', ['b']],
    ['ard epsi', []],
    // A word of the text lies within one text of the entry, never across two.
    ['sisfound', []],
    ['ward,', ['a']],
    [',;', []],
  ])('answers %j with %j', (text, expected) => {
    expect(build(byId).search(text)).toEqual(inMapOrder(byId, expected));
  });

  it('answers in the order of the map, not of relevance', () => {
    // The word occurs once in `x`, three times in `y` and twice in `z`, so any ranking by
    // frequency would put `y` first and could not pass as map order.
    const map = recordMapOf({
      x: entry('x', 'audit'),
      y: entry('y', 'audit audit audit'),
      z: entry('z', 'audit audit'),
    });
    expect(build(map).search('audit')).toEqual(recordKeys(map));
  });

  it('touches only what a save changed', () => {
    const index = build(byId);
    const saved = setRecord(byId, 'b', entry('b', 'Audit of falls'));
    expect(index.update(saved)).toEqual({ added: 0, replaced: 1, removed: 0, rebuilt: false });
    expect(index.search('falls')).toEqual(['b']);
    expect(index.search('sepsis')).toEqual([]);

    // A new record object whose texts are unchanged: `update` must compare texts, not object
    // identity, and so counts no replacement. The second `update` with the very same map must be
    // just as quiet.
    const opened = setRecord(saved, 'c', {
      ...getRecord(saved, 'c')!,
      accessedAt: '2024-02-01T00:00:00.000Z',
    });
    expect(index.update(opened)).toEqual({ added: 0, replaced: 0, removed: 0, rebuilt: false });
    expect(index.update(opened)).toEqual({ added: 0, replaced: 0, removed: 0, rebuilt: false });

    // One update carries a removal and an addition. `a` was the only match for `ward`, so the
    // answer must lose it and gain `d` at once.
    const next = setRecord(deleteRecord(opened, 'a'), 'd', entry('d', 'Ward'));
    expect(index.update(next)).toEqual({ added: 1, replaced: 0, removed: 1, rebuilt: false });
    expect(index.search('ward')).toEqual(['d']);
    expect(index.records).toBe(next);
  });

  // `toBe` checks identity, since a caller may use an unchanged list reference as the sign that
  // nothing needs redoing. The lists are judged separately: a new text in `c` renews the `ward`
  // list but not the list of all keys, because the keys and their order stayed the same.
  it('keeps the same answer list while nothing it matched changed', () => {
    const index = build(byId);
    const all = index.search('');
    const found = index.search('ward');
    const opened = setRecord(byId, 'c', {
      ...getRecord(byId, 'c')!,
      accessedAt: '2024-02-01T00:00:00.000Z',
    });
    index.update(opened);
    expect(index.search('')).toBe(all);
    expect(index.search('ward')).toBe(found);
    // A new text makes a new list.
    index.update(setRecord(opened, 'c', entry('c', 'Ward teaching')));
    expect(index.search('')).toBe(all);
    expect(index.search('ward')).toEqual(inMapOrder(byId, ['a', 'c']));
    // A new key makes a new list of keys.
    index.update(setRecord(index.records, 'e', entry('e', 'Elsewhere')));
    expect(index.search('')).not.toBe(all);
    expect(index.search('')).toEqual(recordKeys(index.records));
  });

  it('answers in the new order of a shard whose records were set again in another order', () => {
    // Order can only change within a shard, so two keys sharing one are needed. The first filter
    // keeps keys whose shard holds another of the 200, the second keeps those in the shard of the
    // first survivor. The `k` prefix matters too: objects list integer-like keys in ascending
    // order, but other string keys in the order they were set.
    const [first, second] = Array.from({ length: 200 }, (_, n) => `k${n}`)
      .filter(
        (key, _at, keys) => keys.filter((other) => shardOf(other) === shardOf(key)).length > 1,
      )
      .filter((key, _at, keys) => shardOf(key) === shardOf(keys[0]!));
    const start = recordMapOf({
      [first!]: entry(first!, 'Ward one'),
      [second!]: entry(second!, 'Ward two'),
    });
    const index = build(start);
    expect(index.search('ward')).toEqual([first, second]);
    // The same keys and records, the first set again after the second.
    const reordered = setRecord(deleteRecord(start, first!), first!, entry(first!, 'Ward one'));
    expect(recordKeys(reordered)).toEqual([second, first]);
    index.update(reordered);
    expect(index.search('')).toEqual([second, first]);
    expect(index.search('ward')).toEqual([second, first]);
    // The word `t` occurs in "Ward two" but not in "Ward one", so a longer query after the
    // reordering must still pick the right record and not merely the right position.
    expect(index.search('ward t')).toEqual([second]);
  });

  it('opens only the shard of a saved record', () => {
    const plain = many(2000);
    let armed = false;
    const saved = 'g7';
    // Throws only once armed, because the first `update`, the warm-up and the making of the next
    // map may all read any shard.
    const refuse = () => {
      if (armed) throw new Error('a shard that did not change was opened');
    };
    // Every shard but the one holding `g7` is wrapped in a proxy. Each trap calls `refuse` first
    // and then forwards to the real shard through the comma operator, so an unarmed proxy behaves
    // like the plain object.
    const guarded: EntryMap = {
      size: plain.size,
      shards: plain.shards.map((shard, index) =>
        index === shardOf(saved)
          ? shard
          : new Proxy(shard, {
              ownKeys: (target) => (refuse(), Reflect.ownKeys(target)),
              get: (target, key) => (refuse(), Reflect.get(target, key) as unknown),
              has: (target, key) => (refuse(), Reflect.has(target, key)),
              getOwnPropertyDescriptor: (target, key) => (
                refuse(),
                Reflect.getOwnPropertyDescriptor(target, key)
              ),
            }),
      ),
    };
    const { index, made } = counted();
    index.update(guarded);
    // Without a full warm-up, the search below would have to open guarded shards to make the texts
    // still owed, and would throw for a reason unrelated to the update.
    index.warm(Infinity);
    const next = setRecord(guarded, saved, entry(saved, 'Ward again'));
    made.count = 0;
    armed = true;
    expect(index.update(next)).toEqual({ added: 0, replaced: 1, removed: 0, rebuilt: false });
    expect(index.search('again')).toEqual([saved]);
    // One text for the saved record, made by the update; the search after it adds none.
    expect(made.count).toBe(1);
  });

  it.each<[string, (map: EntryMap) => EntryMap]>([
    ['a restored copy', restoredCopy],
    ['a map with every record saved', (map) => setRecords(map, savedCopies(map))],
  ])('follows %s without building afresh, and answers as a built index', (_label, make) => {
    // The two sizes fall on either side of the limit of 16 changed records, up to which an update
    // makes the texts itself. With 3 the count is 3; with 200 it is 0 and the work is put off.
    for (const size of [3, 200]) {
      const start = many(size);
      const { index, made } = counted();
      index.update(start);
      index.warm(Infinity);
      made.count = 0;
      const next = make(start);
      expect(index.update(next)).toMatchObject({ added: 0, removed: 0, rebuilt: false });
      // Up to a few records get their texts now; a large batch leaves them for later.
      expect(made.count).toBe(size <= 16 ? size : 0);
      // For the size of 200 the query `ward` is the first to need the postponed texts, so this
      // loop also checks that late texts give the same answers as a fresh index.
      for (const text of ['', 'ward', 'clinic 1', 'nothing'])
        expect(index.search(text)).toEqual(build(next).search(text));
    }
  });

  it('builds from nothing only the first time and after a failure', () => {
    let failing = false;
    const index = new SearchIndex<EntryRecord>({
      fields: entrySearchIndex.fields,
      texts: (record) => {
        if (failing) throw new Error('unreadable record');
        return entrySearchIndex.texts(record);
      },
    });
    expect(index.update(byId)).toEqual({ added: 3, replaced: 0, removed: 0, rebuilt: true });
    expect(index.update(restoredCopy(byId))).toMatchObject({ rebuilt: false });
    failing = true;
    // A single added record is few enough to get its text during the update, so the failure
    // surfaces from `update` itself and not from a later search.
    const broken = setRecord(index.records, 'f', entry('f', 'broken'));
    expect(() => index.update(broken)).toThrow('unreadable record');
    // A failed update leaves the index empty instead of half changed. The next one therefore
    // counts all four records as added, although only `f` is new to the map, and reports a
    // rebuild.
    expect(index.search('')).toEqual([]);
    failing = false;
    expect(index.update(broken)).toEqual({ added: 4, replaced: 0, removed: 0, rebuilt: true });
    expect(index.search('broken')).toEqual(['f']);
    // Removing every record is still an ordinary update: an index that has become empty this way
    // does not count as one that must be rebuilt.
    expect(index.update(recordMapOf({}))).toEqual({
      added: 0,
      replaced: 0,
      removed: 4,
      rebuilt: false,
    });
    expect(index.search('')).toEqual([]);
  });

  describe('texts made when first needed', () => {
    it('takes in a whole map without making a text, and answers as a built index', () => {
      const byId = many(100);
      const { index, made } = counted();
      expect(index.update(byId)).toMatchObject({ added: 100, rebuilt: true });
      expect(made.count).toBe(0);
      expect(index.isWarm).toBe(false);
      // Empty text needs only the keys, so it is answered without making a text. The first search
      // with a word then makes all 100, and the second reuses them. The reference from `build` has
      // its own callback and does not disturb the count.
      expect(index.search('')).toHaveLength(100);
      expect(made.count).toBe(0);
      expect(index.search('ward')).toEqual(build(byId).search('ward'));
      expect(made.count).toBe(100);
      expect(index.search('clinic')).toEqual(build(byId).search('clinic'));
      expect(made.count).toBe(100);
    });

    it('warms up in slices of the size asked, then makes no more texts', () => {
      const byId = many(100);
      const { index, made } = counted();
      index.update(byId);
      // `warm` returns whether the whole index is now warm. Slices of 40 over 100 records bring
      // the count to 40, 80 and 100, so the third call has only 20 left and is the first to answer
      // true.
      expect(index.warm(40)).toBe(false);
      expect(made.count).toBe(40);
      expect(index.warm(40)).toBe(false);
      expect(index.warm(40)).toBe(true);
      expect(made.count).toBe(100);
      expect(index.search('ward 9')).toEqual(build(byId).search('ward 9'));
      expect(made.count).toBe(100);
      // A save of a warmed record keeps the index warm.
      index.update(setRecord(byId, 'g1', entry('g1', 'Ward again')));
      expect(index.isWarm).toBe(true);
      expect(index.search('again')).toEqual(['g1']);
    });

    it.each([
      // Each typed text narrows the one before; the answers match a fresh index.
      [['w', 'wa', 'war', 'ward', 'ward ', 'ward 3', 'ward 30']],
      [['ward 3', 'ward', 'ward 6']],
      // No word, then words: the empty answer of the first does not bound the second.
      [[',;', ',;ward', ',;ward 9']],
      // Lower case that changes with what follows (a closing sigma).
      [['ΑΣ', 'ΑΣΑ']],
    ])('answers typed texts %j as a fresh index does', (typed) => {
      // `ΑΣ` lower-cases to `ας`, with a closing sigma, and finds only `s2`; `ΑΣΑ` becomes `ασα`
      // and finds only `s1`. Looking for the longer text just among the matches of the shorter one
      // would miss `s1`.
      const byId = setRecords(many(40), [
        ['s1', entry('s1', 'ασα')],
        ['s2', entry('s2', 'ας')],
      ]);
      // One index takes all the typed texts in turn, so whatever it remembers from one search can
      // affect the next. The reference is built anew for each text and has nothing to remember.
      const index = build(byId);
      for (const text of typed) expect(index.search(text)).toEqual(build(byId).search(text));
    });
  });

  describe('kept up to date edit by edit', () => {
    // The pool is small on purpose of the property: with six keys, random edits often hit a record
    // that an earlier edit set, deleted or reordered. Deletes and touches may also name a key that
    // is absent.
    const guids = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'];
    const words = ['alpha', 'alphabet', 'beta', 'Gamma', 'delta', 'al'];
    const text = fc
      .array(fc.constantFrom(...words), { maxLength: 3 })
      .map((list) => list.join(' '));
    const record = fc.record({
      title: text,
      notes: fc.option(text, { nil: undefined }),
      extra: fc.option(text, { nil: undefined }),
    });
    const put = fc.record({ guid: fc.constantFrom(...guids), record });
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), put }),
      fc.record({ kind: fc.constant('delete' as const), guid: fc.constantFrom(...guids) }),
      fc.record({ kind: fc.constant('touch' as const), guid: fc.constantFrom(...guids) }),
      // Taken out and set again in one change: its shard holds the same keys in another order.
      fc.record({ kind: fc.constant('again' as const), put }),
      // Several records at once, as a fetched page; some more than are given texts at once.
      fc.record({
        kind: fc.constant('batch' as const),
        puts: fc.array(put, { maxLength: 4 }),
        filler: fc.nat({ max: 24 }),
      }),
      // Every record a new object, as a restore or a full fetch.
      fc.record({ kind: fc.constant('copy' as const) }),
    );
    // Derived from the arbitrary, so the kinds handled in `applyEdit` are checked against those
    // that can be generated.
    type Edit = typeof edit extends fc.Arbitrary<infer E> ? E : never;
    const queries = [
      '',
      'al',
      'alpha',
      'ALPHABET',
      'beta gamma',
      'del',
      'alpha delta',
      'zeta',
      'pha',
      'ETA',
      'lph amm',
    ];
    const entryOf = (put: {
      guid: string;
      record: { title: string; notes?: string; extra?: string };
    }) => entry(put.guid, put.record.title, put.record.notes, put.record.extra);

    function applyEdit(map: EntryMap, step: Edit, at: number): EntryMap {
      switch (step.kind) {
        case 'set':
          return setRecord(map, step.put.guid, entryOf(step.put));
        case 'delete':
          return deleteRecord(map, step.guid);
        // Changes the record object but none of its texts. An absent key returns the same map,
        // which gives `update` a step with no change at all.
        case 'touch': {
          const held = getRecord(map, step.guid);
          return held ? setRecord(map, step.guid, { ...held, revision: at }) : map;
        }
        case 'again':
          return setRecord(deleteRecord(map, step.put.guid), step.put.guid, entryOf(step.put));
        case 'batch': {
          const pairs: [string, EntryRecord][] = step.puts.map((put) => [put.guid, entryOf(put)]);
          // Up to 24 filler records push a batch past the 16 that get texts at once. Adding `at`
          // shifts the words between steps: `f5` is `alphabet` at step 2 (7 % 6 = 1) and `beta` at
          // step 3, so a repeated filler usually replaces a text.
          for (let n = 0; n < step.filler; n += 1)
            pairs.push([`f${n}`, entry(`f${n}`, words[(n + at) % words.length]!)]);
          return setRecords(map, pairs);
        }
        case 'copy':
          return restoredCopy(map);
      }
    }

    /** The answer worked out record by record from the texts, as the index defines a match. */
    function plainSearch(map: EntryMap, query: string): string[] {
      if (query.trim() === '') return recordKeys(map);
      const words = query
        .toLowerCase()
        .split(/[\s\p{P}]+/u)
        .filter((word) => word !== '');
      // The length check is needed because `every` is true for an empty list, and `,;` would
      // otherwise match all records. Query words contain no whitespace, so the line break between
      // joined fields keeps a match from spanning two of them.
      return recordKeys(map).filter((key) => {
        const texts = entrySearchIndex.texts(getRecord(map, key)!);
        const joined = entrySearchIndex.fields
          .map((field) => texts[field] ?? '')
          .join('\n')
          .toLowerCase();
        return words.length > 0 && words.every((word) => joined.includes(word));
      });
    }

    it('answers as an index built from nothing would', () => {
      // Entries no edit touches keep every update on the incremental path.
      const untouched = recordMapOf({
        s1: entry('s1', 'alpha', 'beta delta'),
        s2: entry('s2', 'Gamma'),
      });
      let steps = 0;
      let incrementalSteps = 0;
      fc.assert(
        fc.property(
          fc.array(edit, { minLength: 1, maxLength: 30 }),
          fc.array(fc.nat({ max: 5 }), { minLength: 30, maxLength: 30 }),
          (edits, warmUps) => {
            let map = untouched;
            const index = build(map);
            // Never warmed as a whole: records get their texts as searches and updates need them.
            const cold = new SearchIndex(entrySearchIndex);
            cold.update(map);
            edits.forEach((step, at) => {
              steps += 1;
              map = applyEdit(map, step, at);
              if (!index.update(map).rebuilt) incrementalSteps += 1;
              expect(cold.update(map).rebuilt).toBe(false);
              cold.warm(warmUps[at]!);
              const rebuilt = build(map);
              for (const query of queries) {
                const expected = rebuilt.search(query);
                // The fresh index is itself checked against the plain scan; otherwise a mistake
                // common to all three indexes would go unnoticed.
                expect(expected).toEqual(plainSearch(map, query));
                expect(index.search(query)).toEqual(expected);
                expect(cold.search(query)).toEqual(expected);
              }
            });
          },
        ),
        { numRuns: 200 },
      );
      // Compared after all runs, so a single step that fell back to a rebuild makes the test fail
      // even if its answers were right.
      expect(incrementalSteps).toBe(steps);
    });
  });
});
