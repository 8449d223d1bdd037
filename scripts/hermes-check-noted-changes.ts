/**
 * The engine check's part for noted map changes: the record maps the reducers make with a note
 * of the keys they changed, and the search index that follows those notes. An index kept up to
 * date through the notes must answer as one built afresh from the same map.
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
import { changedKeysSince, noteMapChange, withRecord } from '#/store/mapChanges';
import { SearchIndex, type SearchIndexUpkeep } from '#/store/search/SearchIndex';
import { rootReducer } from '#/store/rootReducer';
import { searchEntries } from '#/store/search/actions';
import { createSearchMiddleware } from '#/store/search/createSearchMiddleware';
import { entrySearchIndex, selectSearchResource } from '#/store/searchMiddleware';
import type { RootState } from '#/store/types';

import { attempt, emit, type CheckSection } from './hermes-check-output';

type ById = Record<string, EntryRecord>;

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

function keyChains() {
  const base = { a: 1, b: 2 };
  emit('mapChanges', 'same map', [...(changedKeysSince(base, base) ?? ['(unknown)'])]);
  emit('mapChanges', 'unrelated map', changedKeysSince(base, { ...base }) ?? '(unknown)');

  const one = withRecord(base, 'c', 3);
  const { a: _a, ...two } = one;
  noteMapChange(two, one, ['a']);
  emit('mapChanges', 'two steps', [...(changedKeysSince(base, two) ?? ['(unknown)'])]);
  emit('mapChanges', 'backwards', changedKeysSince(two, base) ?? '(unknown)');
  emit('mapChanges', 'values kept', { one, two });

  const self = { ...base };
  noteMapChange(self, self, ['x']);
  emit(
    'mapChanges',
    'a map noted as made from itself',
    changedKeysSince(base, self) ?? '(unknown)',
  );

  let at: Record<string, number> = base;
  const lengths: Record<string, number | string> = {};
  for (let step = 1; step <= 66; step += 1) {
    at = withRecord(at, `k${step % 5}`, step);
    if (step >= 62) {
      const keys = changedKeysSince(base, at);
      lengths[`after ${step}`] = keys === undefined ? '(unknown)' : [...keys].sort().join(',');
    }
  }
  emit('mapChanges', 'long chains', lengths);

  const proto = withRecord<unknown>({}, '__proto__', { polluted: true });
  emit('mapChanges', 'a "__proto__" key', {
    keys: Object.keys(proto),
    own: Object.prototype.hasOwnProperty.call(proto, '__proto__'),
    plainPrototype: Object.getPrototypeOf(proto) === Object.prototype,
    polluted: (proto as { polluted?: unknown }).polluted ?? null,
  });
}

/** One change to the map: set, remove or add records, noted or not, as the reducers would. */
function change(byId: ById, next: (bound: number) => number, step: number): [string, ById] {
  const keys = Object.keys(byId);
  const title = () => `${WORDS[next(WORDS.length)]} ${WORDS[next(WORDS.length)]}`;
  const kind = next(10);
  if (kind < 4 || keys.length === 0) {
    // A save or a new entry: one key.
    const key = keys.length > 0 && next(3) > 0 ? keys[next(keys.length)]! : `n${step}`;
    const body = next(2) === 0 ? undefined : title();
    return [`set ${key}`, withRecord(byId, key, entryOf(key, title(), body))];
  }
  if (kind < 6) {
    const key = keys[next(keys.length)]!;
    const { [key]: _removed, ...rest } = byId;
    noteMapChange(rest, byId, [key]);
    return [`remove ${key}`, rest];
  }
  if (kind < 7) {
    // A fetched batch, sometimes larger than the index takes texts for at once.
    const count = next(2) === 0 ? 3 : 20;
    const nextById = { ...byId };
    const added: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const key = `b${step}-${i}`;
      nextById[key] = entryOf(key, title());
      added.push(key);
    }
    noteMapChange(nextById, byId, added);
    return [`batch of ${count}`, nextById];
  }
  if (kind < 8) {
    // A record replaced by the same text: nothing to search differently.
    const key = keys[next(keys.length)]!;
    return [`same text ${key}`, withRecord(byId, key, { ...byId[key]! })];
  }
  if (kind < 9) {
    // Made without a note: the index compares the maps whole.
    const key = keys[next(keys.length)]!;
    return [`unnoted ${key}`, { ...byId, [key]: entryOf(key, title()) }];
  }
  // A replaced key, as a superseded entry: one removed, one added, noted together.
  const key = keys[next(keys.length)]!;
  const { [key]: _gone, ...rest } = byId;
  const replaced = { ...rest, [`${key}r`]: entryOf(`${key}r`, title()) };
  noteMapChange(replaced, byId, [key, `${key}r`]);
  return [`supersede ${key}`, replaced];
}

function answers(index: SearchIndex<EntryRecord>) {
  return QUERIES.map((query) => index.search(query));
}

/** An index kept up to date step by step, beside a fresh one for every map. */
function followedChanges() {
  const next = sequence(20240601);
  let byId: ById = {};
  for (let i = 0; i < 24; i += 1) byId[`e${i}`] = entryOf(`e${i}`, `${WORDS[i % WORDS.length]}`);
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
    emit('notedSearch', `step ${step}: ${names.join(', ')}`, { upkeep, agree, fresh });
  }
  emit('notedSearch', 'steps where a kept index answered otherwise', disagreements);

  // A long run of noted changes with no look in between: beyond the steps the notes are followed.
  let far = byId;
  for (let step = 0; step < 70; step += 1) {
    far = withRecord(far, `e${step % 7}`, entryOf(`e${step % 7}`, `far ${WORDS[step % 16]}`));
  }
  emit('notedSearch', 'seventy changes at once', {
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

export const notedChangeSections: CheckSection[] = [
  ['mapChanges', keyChains],
  ['notedSearch', followedChanges],
  ['storeSearch', storeSearch],
];
