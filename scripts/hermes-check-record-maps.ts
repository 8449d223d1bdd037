/**
 * The engine check's part for record maps: the sharded maps the reducers hold records in, what
 * `changedKeys` finds between two of them, and the search index that follows the maps by it. An
 * index kept up to date step by step must answer as one built afresh from the same map.
 */
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';

import type { EntryRecord } from '#/store/entities/types';
import {
  accessedEntry,
  createEntriesBatch,
  createEntry,
  deleteEntry,
  replaceEntry,
  saveEntry,
  supercedeEntry,
} from '#/store/entries/actions';
import {
  changedKeys,
  deleteRecord,
  emptyRecordMap,
  getRecord,
  hasRecord,
  mapRecords,
  recordKeys,
  recordMapOf,
  recordMapOfShards,
  setRecord,
  setRecords,
  SHARD_COUNT,
  shardOf,
  toPlainRecords,
  type RecordMap,
} from '#/store/entities/recordMap';
import { SearchIndex, type SearchIndexUpkeep } from '#/store/search/SearchIndex';
import { rootReducer } from '#/store/rootReducer';
import { searchEntries } from '#/store/search/actions';
import { createSearchMiddleware } from '#/store/search/createSearchMiddleware';
import { entrySearchIndex, selectSearchResource } from '#/store/searchMiddleware';
import type { RootState } from '#/store/types';

import { attempt, emit, type CheckSection } from './hermes-check-output';

type ById = RecordMap<EntryRecord>;

const TIME = '2024-01-01T00:00:00.000Z';

const entryOf = (guid: string, title: string, body?: string): EntryRecord => ({
  guid,
  id: null,
  portfolioIds: [1],
  templateId: 1,
  data: body === undefined ? { title } : { title, body: { ops: [{ insert: body }] } },
  revision: 0,
  createdAt: TIME,
  updatedAt: TIME,
  accessedAt: TIME,
  locked: false,
});

/** A fixed sequence of numbers below `bound`, the same in every engine (a 32-bit LCG). */
function sequence(seed: number) {
  let state = seed >>> 0;
  return (bound: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % bound;
  };
}

const WORDS = [
  'ward',
  'round',
  'steward',
  'audit',
  'clinic',
  'Café',
  'Größe',
  'über',
  'ΑΒΓ',
  'Кириллица',
  '日本語',
  'safety-net',
  'forward',
  'plan',
  'handover',
  '42',
];

const QUERIES = [
  'war',
  'ward',
  'ward r',
  'ard',
  'clinic',
  'größe',
  'ΑΒΓ',
  '日本',
  'safety-net',
  'zzz',
];

/** Keys sorted by code unit, the same in every engine. */
const sorted = (keys: readonly string[]) => [...keys].sort();

/** The keys whose record is not the same object in both plain objects. */
function plainDiff(from: Record<string, unknown>, to: Record<string, unknown>) {
  const own = (record: Record<string, unknown>, key: string) =>
    Object.prototype.hasOwnProperty.call(record, key);
  const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
  return sorted(
    [...keys].filter(
      (key) => own(from, key) !== own(to, key) || (own(from, key) && from[key] !== to[key]),
    ),
  );
}

/** The pairs of a plain object in key order, for a comparison that ignores insertion order. */
const inOrder = <T>(record: Record<string, T>) =>
  sorted(Object.keys(record)).map((key) => [key, record[key]]);

/** How many shards two maps share as the same objects. */
const sharedShards = (a: RecordMap<unknown>, b: RecordMap<unknown>) =>
  a.shards.filter((shard, index) => shard === b.shards[index]).length;

function recordMapOperations() {
  for (const key of [
    '',
    'a',
    'e1',
    '0000-guid',
    'constructor',
    'Größe',
    'ΑΒΓ',
    '日本',
    'x'.repeat(300),
  ])
    emit('recordMap', `shardOf ${JSON.stringify(key)}`, shardOf(key));

  // Random steps on a map and on a plain object standing for it: both must hold the same.
  const next = sequence(20241224);
  const keys = ['a', 'b', 'c', 'd', 'e', '1', '2', 'constructor', 'toString', 'k9'];
  let map = emptyRecordMap<{ n: number }>();
  let model: Record<string, { n: number }> = {};
  for (let step = 0; step < 60; step += 1) {
    const before = map;
    const beforeModel = model;
    const kind = next(5);
    let name: string;
    model = { ...model };
    if (kind === 0 || kind === 1) {
      const key = keys[next(keys.length)]!;
      const record = { n: step };
      name = `set ${key}`;
      map = setRecord(map, key, record);
      model[key] = record;
    } else if (kind === 2) {
      const key = keys[next(keys.length)]!;
      name = `delete ${key}`;
      map = deleteRecord(map, key);
      delete model[key];
    } else if (kind === 3) {
      const pairs: [string, { n: number }][] = [];
      for (let i = next(4); i > 0; i -= 1)
        pairs.push([keys[next(keys.length)]!, { n: step * 10 + i }]);
      name = `setRecords ${pairs.map(([key]) => key).join(',')}`;
      map = setRecords(map, pairs);
      for (const [key, record] of pairs) model[key] = record;
    } else {
      const odd = next(2) === 0;
      name = odd ? 'mapRecords of odd numbers' : 'mapRecords of none';
      const changed = new Map<string, { n: number }>();
      map = mapRecords(map, (record, key) => {
        if (!odd || record.n % 2 === 0) return record;
        const updated = { n: record.n + 1 };
        changed.set(key, updated);
        return updated;
      });
      for (const [key, record] of changed) model[key] = record;
    }
    const plain = toPlainRecords(map);
    emit('recordMap', `step ${step}: ${name}`, {
      size: map.size,
      keys: sorted(recordKeys(map)),
      changed: sorted(changedKeys(before, map)),
      sameMap: map === before,
      sharedShards: sharedShards(before, map),
      agree:
        JSON.stringify(inOrder(plain)) === JSON.stringify(inOrder(model)) &&
        sorted(changedKeys(before, map)).join() === plainDiff(beforeModel, model).join() &&
        keys.every(
          (key) =>
            hasRecord(map, key) === Object.prototype.hasOwnProperty.call(model, key) &&
            getRecord(map, key) ===
              (Object.prototype.hasOwnProperty.call(model, key) ? model[key] : undefined),
        ),
    });
  }

  const start = recordMapOf({ a: 1, b: 2, c: 3 });
  emit('recordMap', 'no-ops give the same map', {
    setHeld: setRecord(start, 'a', 1) === start,
    deleteAbsent: deleteRecord(start, 'z') === start,
    deleteInherited: deleteRecord(start, 'constructor') === start,
    emptyBatch: setRecords(start, []) === start,
    unchanged: mapRecords(start, (record) => record) === start,
    emptyOfNothing: recordMapOf({}) === emptyRecordMap(),
  });
  emit('recordMap', 'changedKeys of maps made apart', {
    same: changedKeys(start, start),
    equal: sorted(changedKeys(start, recordMapOf({ a: 1, b: 2, c: 3 }))),
    other: sorted(changedKeys(start, recordMapOf({ a: 1, b: 5, d: 4 }))),
    backwards: sorted(changedKeys(recordMapOf({ a: 1, b: 5, d: 4 }), start)),
  });

  const proto = (map: RecordMap<unknown>) => ({
    size: map.size,
    held: getRecord(map, '__proto__') ?? null,
    keys: recordKeys(map),
    plainPrototype: map.shards.every((shard) => Object.getPrototypeOf(shard) === Object.prototype),
  });
  const polluted = { polluted: true };
  emit('recordMap', 'a "__proto__" key', {
    setRecord: proto(setRecord(emptyRecordMap(), '__proto__', polluted)),
    setRecords: proto(setRecords(emptyRecordMap(), [['__proto__', polluted]])),
  });

  const shards: Record<string, number>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
  const wrong = (shardOf('a') + 1) % SHARD_COUNT;
  shards[wrong] = { a: 1 };
  shards[shardOf('b')] = { b: 2 };
  const read = recordMapOfShards<number>(JSON.parse(JSON.stringify(shards)));
  emit('recordMap', 'shards read back, one record misplaced', {
    size: read?.size ?? null,
    records: read ? toPlainRecords(read) : null,
    inOwnShard: read ? Object.keys(read.shards[shardOf('a')]!) : null,
    leftInOther: read ? Object.keys(read.shards[wrong]!) : null,
  });
  const refused: Record<string, unknown> = {
    null: null,
    object: { 0: {} },
    short: Array.from({ length: SHARD_COUNT - 1 }, () => ({})),
    long: Array.from({ length: SHARD_COUNT + 1 }, () => ({})),
    'list shard': [[], ...Array.from({ length: SHARD_COUNT - 1 }, () => ({}))],
    'text shard': ['a', ...Array.from({ length: SHARD_COUNT - 1 }, () => ({}))],
  };
  emit(
    'recordMap',
    'shards refused',
    Object.fromEntries(
      Object.entries(refused).map(([name, value]) => [name, recordMapOfShards(value)]),
    ),
  );
}

/** One change to the map: set, remove or add records, as the reducers would. */
function change(byId: ById, next: (bound: number) => number, step: number): [string, ById] {
  const keys = recordKeys(byId);
  const title = () => `${WORDS[next(WORDS.length)]} ${WORDS[next(WORDS.length)]}`;
  const kind = next(10);
  if (kind < 4 || keys.length === 0) {
    // A save or a new entry: one key.
    const key = keys.length > 0 && next(3) > 0 ? keys[next(keys.length)]! : `n${step}`;
    const body = next(2) === 0 ? undefined : title();
    return [`set ${key}`, setRecord(byId, key, entryOf(key, title(), body))];
  }
  if (kind < 6) {
    const key = keys[next(keys.length)]!;
    return [`remove ${key}`, deleteRecord(byId, key)];
  }
  if (kind < 7) {
    // A fetched batch, sometimes larger than the index takes texts for at once.
    const count = next(2) === 0 ? 3 : 20;
    const added: [string, EntryRecord][] = [];
    for (let i = 0; i < count; i += 1) {
      const key = `b${step}-${i}`;
      added.push([key, entryOf(key, title())]);
    }
    return [`batch of ${count}`, setRecords(byId, added)];
  }
  if (kind < 8) {
    // A record replaced by the same text: nothing to search differently.
    const key = keys[next(keys.length)]!;
    return [`same text ${key}`, setRecord(byId, key, { ...getRecord(byId, key)! })];
  }
  if (kind < 9) {
    // The map as storage gives it back: every record another object.
    const copy = recordMapOfShards<EntryRecord>(JSON.parse(JSON.stringify(byId.shards)));
    return ['restored copy', copy ?? byId];
  }
  // A replaced key, as a superseded entry: one removed, one added.
  const key = keys[next(keys.length)]!;
  const replaced = setRecord(deleteRecord(byId, key), `${key}r`, entryOf(`${key}r`, title()));
  return [`supersede ${key}`, replaced];
}

function answers(index: SearchIndex<EntryRecord>) {
  return QUERIES.map((query) => index.search(query));
}

/** An index kept up to date step by step, beside a fresh one for every map. */
function followedChanges() {
  const next = sequence(20240601);
  let byId: ById = emptyRecordMap();
  for (let i = 0; i < 24; i += 1)
    byId = setRecord(byId, `e${i}`, entryOf(`e${i}`, `${WORDS[i % WORDS.length]}`));
  const warm = SearchIndex.fromRecords(entrySearchIndex, byId);
  // Never warmed as a whole: records get their texts as searches and updates need them.
  const cold = new SearchIndex(entrySearchIndex);
  cold.update(byId);
  let disagreements = 0;
  for (let step = 0; step < 90; step += 1) {
    // Now and then several changes land before the index looks again.
    const changes = next(4) === 0 ? 1 + next(4) : 1;
    const names: string[] = [];
    for (let i = 0; i < changes; i += 1) {
      const [name, changed] = change(byId, next, step * 10 + i);
      names.push(name);
      byId = changed;
    }
    const upkeep: Record<string, SearchIndexUpkeep | { error: string }> = {
      warm: attempt(() => warm.update(byId)),
      cold: attempt(() => cold.update(byId)),
    };
    if (next(3) === 0) cold.warm(4);
    const fresh = answers(SearchIndex.fromRecords(entrySearchIndex, byId));
    const held = { warm: answers(warm), cold: answers(cold) };
    const agree =
      JSON.stringify(held.warm) === JSON.stringify(fresh) &&
      JSON.stringify(held.cold) === JSON.stringify(fresh);
    if (!agree) disagreements += 1;
    emit('mapSearch', `step ${step}: ${names.join(', ')}`, { upkeep, agree, fresh });
  }
  emit('mapSearch', 'steps where a kept index answered otherwise', disagreements);

  // A long run of changes with no look in between: the index compares the two maps only.
  let far = byId;
  for (let step = 0; step < 70; step += 1) {
    far = setRecord(far, `e${step % 7}`, entryOf(`e${step % 7}`, `far ${WORDS[step % 16]}`));
  }
  emit('mapSearch', 'seventy changes at once', {
    upkeep: attempt(() => warm.update(far)),
    agree:
      JSON.stringify(answers(warm)) ===
      JSON.stringify(answers(SearchIndex.fromRecords(entrySearchIndex, far))),
    answers: answers(warm),
  });
}

/** The store's own search, after each entry action, against an index made afresh. */
function storeSearch() {
  const jobs: (() => void)[] = [];
  const store = createStore(
    rootReducer,
    applyMiddleware(
      createSearchMiddleware<RootState>({
        resources: { entries: entrySearchIndex },
        resourceSelector: selectSearchResource,
        schedule: (job) => jobs.push(job),
        scheduleWarmUp: (job) => jobs.push(job),
      }),
    ),
  );
  const run = (action: UnknownAction) => {
    store.dispatch(action);
    // Searches and warming up run to the end between steps, as the event loop would run them.
    for (let job = jobs.shift(); job; job = jobs.shift()) job();
  };
  const batch = Array.from({ length: 30 }, (_, i) =>
    entryOf(`s${i}`, `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`),
  );
  const steps: [string, UnknownAction][] = [
    ['a batch', createEntriesBatch(batch)],
    ['search "ward"', searchEntries('ward')],
    ['create', createEntry(entryOf('n1', 'Ward clinic'))],
    ['save a new title', saveEntry({ ...entryOf('s1', 'Renamed audit'), guid: 's1' })],
    ['save the same title', saveEntry({ ...entryOf('s1', 'Renamed audit'), guid: 's1' })],
    ['opened', accessedEntry('s2', '2024-05-01T00:00:00.000Z')],
    ['replaced', replaceEntry('s3', entryOf('s3', 'Steward forward'))],
    ['superseded', supercedeEntry('s4', entryOf('s4b', 'Ward copy'))],
    ['deleted', deleteEntry(entryOf('s0', ''))],
    ['search "war"', searchEntries('war')],
    ['search "ward f"', searchEntries('ward f')],
    [
      'a second batch',
      createEntriesBatch(batch.slice(0, 5).map((e) => ({ ...e, data: { title: 'plan' } }))),
    ],
    ['search "plan"', searchEntries('plan')],
    ['delete one not held', deleteEntry(entryOf('nobody', ''))],
  ];
  for (const [name, action] of steps) {
    const outcome = attempt(() => run(action), true);
    const state = store.getState();
    const { text = '', result = [] } = state.search.entries ?? {};
    const fresh = SearchIndex.fromRecords(entrySearchIndex, state.entities.entries.byId).search(
      text,
    );
    emit('storeSearch', name, {
      outcome: outcome ?? null,
      text,
      result,
      agree: JSON.stringify(result) === JSON.stringify(fresh),
    });
  }
}

export const recordMapSections: CheckSection[] = [
  ['recordMap', recordMapOperations],
  ['mapSearch', followedChanges],
  ['storeSearch', storeSearch],
];
