/**
 * Persistence figures for a large portfolio (5,000 entries, 10,000 attachments, 2,000 queued
 * deltas): a cold restore of the app's own store, with its tasks and search index, to restored and
 * search answering, against the floor (the storage read and JSON.parse of the stored bytes) and
 * against a plain redux-persist 6 store of the same reducers and state; then what one draft
 * keystroke and one entry save write.
 * The floor is timed twice: dropping each parsed value at once, and keeping them all, as any
 * restore must. Parsed values that are kept survive the young-generation collections that run
 * during the parse and are copied by them; values dropped at once cost those collections nothing.
 * Every timed phase starts after a full collection, as a cold start starts with an empty heap.
 * Run: npx tsx bench/persist.ts (BENCH_ATTACHMENTS=0 for the same portfolio without its attachments).
 * Prints min/median/max of several runs; asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import { legacy_createStore as createStore, type Reducer } from 'redux';
import { persistReducer, persistStore, type Storage } from 'redux-persist';

import type { KeyValueStore } from '../src/platform/types';
import { ATTACHMENTS, bigSnapshot, DELTAS, ENTRIES, makeEntry } from './portfolioState';
import type * as SrcStoreModule from '../src/store';
import type * as PlatformMemoryModule from '../src/platform/memory';
import type * as BatchModule from '../src/store/batch';
import type * as EntriesActionsModule from '../src/store/entries/actions';
import type * as RootReducerModule from '../src/store/rootReducer';
import type * as SearchActionsModule from '../src/store/search/actions';
import type * as SettingsActionsModule from '../src/store/settings/actions';
import { getRecord } from '../src/store/entities/recordMap';
import { standInReactNative } from './standInReactNative';
import { collectGarbage } from './collectGarbage';
import { stats } from './stats';
import { runBench } from './runBench';

standInReactNative();

/* eslint-disable @typescript-eslint/no-require-imports */
const { initStore } = require('../src/store') as typeof SrcStoreModule;
const { createMemoryPlatform } = require('../src/platform/memory') as typeof PlatformMemoryModule;
const { withBatchUnpacking } = require('../src/store/batch') as typeof BatchModule;
const { saveDraftEntry, saveEntry } =
  require('../src/store/entries/actions') as typeof EntriesActionsModule;
const { rootReducer } = require('../src/store/rootReducer') as typeof RootReducerModule;
const { searchEntries } = require('../src/store/search/actions') as typeof SearchActionsModule;
const { replaceState } = require('../src/store/settings/actions') as typeof SettingsActionsModule;
/* eslint-enable @typescript-eslint/no-require-imports */

const RUNS = 9;
const QUERY = 'clinical audit';

/** The app's store with its tasks and search layer, over in-memory doubles. */
function makeAppStore(stored?: Record<string, string>) {
  const doubles = createMemoryPlatform({ kvStore: stored });
  const { store, persistor, stopTasks } = initStore({
    platform: doubles.platform,
    // Written when the bench flushes, not on a timer.
    flushDelayMs: 1e9,
  });
  return { store, persistor, stopTasks, kvStore: doubles.kvStore };
}

function whenRestored(persistor: SrcStoreModule.Persistor) {
  return new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
}

/** Asks for a search and waits for its answer: the list can show what was typed. */
function searched(store: SrcStoreModule.AppStore, text: string) {
  return new Promise<void>((resolve) => {
    const answered = () => {
      const entries = store.getState().search.entries;
      return entries !== undefined && entries.text === text && !entries.isSearching;
    };
    const unsubscribe = store.subscribe(() => {
      if (!answered()) return;
      unsubscribe();
      resolve();
    });
    store.dispatch(searchEntries(text));
    if (answered()) {
      unsubscribe();
      resolve();
    }
  });
}

/** redux-persist's storage over the same kind of key-value store the app writes to. */
function persistStorage(kvStore: KeyValueStore): Storage {
  return {
    getItem: async (key: string) => (await kvStore.getMany([key]))[0] ?? null,
    setItem: (key: string, value: string) => kvStore.write({ set: { [key]: value } }),
    removeItem: (key: string) => kvStore.write({ remove: [key] }),
  };
}

/** A plain redux-persist store of the same reducers: one key, whole slices, no index. */
function makePeerStore(kvStore: KeyValueStore) {
  const reducer = persistReducer(
    { key: 'root', storage: persistStorage(kvStore), throttle: 0 },
    withBatchUnpacking(rootReducer) as Reducer,
  );
  const store = createStore(reducer);
  const bootstrapped = new Promise<void>((resolve) => {
    const persistor = persistStore(store, null, resolve);
    void persistor;
  });
  return { store, bootstrapped };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const spread = (values: number[], unit: (value: number) => string = fmt) => {
  const { min, median, max } = stats(values);
  return `min ${unit(min)}  median ${unit(median)}  max ${unit(max)}`;
};
const ratios = (values: number[], floors: number[]) =>
  spread(
    values.map((value, run) => value / floors[run]!),
    (value) => `${value.toFixed(2)}x`,
  );

async function main() {
  console.log('Persistence bench: the app store over in-memory doubles, and redux-persist 6');
  console.log(`State: ${ENTRIES} entries, ${ATTACHMENTS} attachments, ${DELTAS} deltas`);

  const first = makeAppStore();
  await whenRestored(first.persistor);
  first.store.dispatch(replaceState(bigSnapshot()));
  await first.persistor.flush();
  const loaded = first.store.getState();
  // The figures mean nothing unless the reducers took the whole snapshot.
  if (
    loaded.entities.entries.allIds.length !== ENTRIES ||
    loaded.entities.attachments.allIds.length !== ATTACHMENTS ||
    loaded.deltas.items.length !== DELTAS
  ) {
    throw new Error('The reducers did not take the whole snapshot');
  }
  const stored = first.kvStore.snapshot();
  const storedBytes = Object.values(stored).reduce((sum, value) => sum + value.length, 0);
  console.log(`Stored by the app: ${Object.keys(stored).length} keys, ${kb(storedBytes)}`);

  // The peer's stored form of the same state.
  const peerStored = createMemoryPlatform().kvStore;
  const peer = makePeerStore(peerStored);
  await peer.bootstrapped;
  peer.store.dispatch(replaceState(bigSnapshot()));
  // redux-persist writes on a later turn; wait until its key holds the entries.
  for (let turn = 0; turn < 1000; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const root = peerStored.snapshot()['persist:root'];
    if (root !== undefined && root.length > storedBytes / 2) break;
  }
  const peerSnapshot = peerStored.snapshot();
  console.log(
    `Stored by redux-persist: ${Object.keys(peerSnapshot).length} keys, ${kb(Object.values(peerSnapshot).reduce((sum, value) => sum + value.length, 0))}`,
  );

  // (a) Cold restore: read, parse, migrate, merge, and search answering.
  const floorTimes: number[] = [];
  const keptFloorTimes: number[] = [];
  const restoredTimes: number[] = [];
  const searchReadyTimes: number[] = [];
  const peerTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const reading = createMemoryPlatform({ kvStore: stored }).kvStore;
    collectGarbage();
    const t0 = performance.now();
    const keys = await reading.keys();
    for (const value of await reading.getMany(keys)) if (value !== null) JSON.parse(value);
    floorTimes.push(performance.now() - t0);

    const keeping = createMemoryPlatform({ kvStore: stored }).kvStore;
    collectGarbage();
    const tk = performance.now();
    const kept: unknown[] = [];
    for (const value of await keeping.getMany(await keeping.keys())) {
      if (value !== null) kept.push(JSON.parse(value));
    }
    keptFloorTimes.push(performance.now() - tk);
    if (kept.length !== keys.length) throw new Error('The floor lost values');
    kept.length = 0;

    collectGarbage();
    const t1 = performance.now();
    const app = makeAppStore(stored);
    await whenRestored(app.persistor);
    restoredTimes.push(performance.now() - t1);
    await searched(app.store, QUERY);
    searchReadyTimes.push(performance.now() - t1);
    await app.stopTasks();
    if (app.store.getState().entities.entries.allIds.length !== ENTRIES) {
      throw new Error('The restore lost entries');
    }
    // An empty answer would mean the index was not built: the time would leave it out.
    if (app.store.getState().search.entries?.result.length === 0) {
      throw new Error('The search found nothing');
    }

    const copy = createMemoryPlatform({ kvStore: peerSnapshot }).kvStore;
    collectGarbage();
    const t2 = performance.now();
    const other = makePeerStore(copy);
    await other.bootstrapped;
    peerTimes.push(performance.now() - t2);
    if (other.store.getState().entities.entries.allIds.length !== ENTRIES) {
      throw new Error('redux-persist lost entries');
    }
  }
  console.log(`\n(a) Cold restore (${RUNS} runs)`);
  console.log(`  floor (storage read + JSON.parse, values dropped): ${spread(floorTimes)}`);
  console.log(`  floor (storage read + JSON.parse, values kept):    ${spread(keptFloorTimes)}`);
  console.log(`  app, restored:                     ${spread(restoredTimes)}`);
  console.log(`  app, restored and search answered: ${spread(searchReadyTimes)}`);
  console.log(`  redux-persist 6, rehydrated:       ${spread(peerTimes)}`);
  console.log(`  floor kept / floor dropped:        ${ratios(keptFloorTimes, floorTimes)}`);
  console.log(`  app to search answered / floor dropped: ${ratios(searchReadyTimes, floorTimes)}`);
  console.log(
    `  app to search answered / floor kept:    ${ratios(searchReadyTimes, keptFloorTimes)}`,
  );
  console.log(`  redux-persist / floor dropped:          ${ratios(peerTimes, floorTimes)}`);
  console.log(`  redux-persist / floor kept:             ${ratios(peerTimes, keptFloorTimes)}`);
  console.log(`  redux-persist time / app time:     ${ratios(peerTimes, searchReadyTimes)}`);

  // (b) Writes of one change.
  const measureWrite = async (change: () => void) => {
    first.kvStore.resetCounters();
    const t0 = performance.now();
    change();
    await first.persistor.flush();
    return { ms: performance.now() - t0, ...first.kvStore.counters() };
  };
  const draft = { ...makeEntry(0), guid: 'draft' };
  first.store.dispatch(saveDraftEntry(draft));
  await first.persistor.flush();
  const draftBytes = JSON.stringify(draft).length;
  const keystrokes: Awaited<ReturnType<typeof measureWrite>>[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // One more character typed into the title.
    draft.data = { ...draft.data, title: `${draft.data.title}${run % 10}` };
    keystrokes.push(await measureWrite(() => first.store.dispatch(saveDraftEntry({ ...draft }))));
  }
  const saves: Awaited<ReturnType<typeof measureWrite>>[] = [];
  let savedBytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const { byId, allIds } = first.store.getState().entities.entries;
    const record = getRecord(byId, String(allIds[run * 101]))!;
    const saved = { ...record, data: { ...record.data, title: `Saved ${run}` } };
    savedBytes = JSON.stringify(saved).length;
    saves.push(await measureWrite(() => first.store.dispatch(saveEntry(saved))));
  }
  const report = (label: string, runs: typeof keystrokes, floorBytes: number) => {
    console.log(`  ${label}`);
    console.log(`    time:  ${spread(runs.map((r) => r.ms))}`);
    console.log(
      `    bytes: ${spread(
        runs.map((r) => r.bytesWritten),
        kb,
      )}`,
    );
    console.log(
      `    bytes / the record's own size (${kb(floorBytes)}): ${ratios(
        runs.map((r) => r.bytesWritten),
        runs.map(() => floorBytes),
      )}`,
    );
  };
  console.log(`\n(b) Writes of one change (${RUNS} runs)`);
  report('one-character draft change', keystrokes, draftBytes);
  report('one entry save', saves, savedBytes);
  await first.stopTasks();
}

runBench(main);
