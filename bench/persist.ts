/**
 * Persistence figures for a large portfolio: restore time against the JSON.parse floor, and
 * what one draft keystroke and one entry save write against writing the whole state.
 * Run: npx tsx bench/persist.ts. Prints figures and ratios; asserts nothing.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { legacy_createStore as createStore } from 'redux';

import { createMemoryErrorReporter } from '../src/platform/errorReporter/memory';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../src/platform/kvStore/memory';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import { withBatchUnpacking } from '../src/store/batch';
import type { EntryRecord } from '../src/store/entities/types';
import { saveDraftEntry, saveEntry } from '../src/store/entries/actions';
import { createPersistor, withPersistence, type Persistor } from '../src/store/persistence';
import { rootReducer, sliceNames } from '../src/store/rootReducer';
import { replaceState } from '../src/store/settings/actions';

const ENTRIES = 5_000;
const ATTACHMENTS = 10_000;
const DELTAS = 2_000;
const iso = (n: number) => new Date(Date.UTC(2023, 0, 1) + n * 60_000).toISOString();
const words = (n: number, seed: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      ['reflective', 'practice', 'clinical', 'audit', 'learning', 'outcome', 'patient', 'review'][
        (seed + i * 3) % 8
      ],
  ).join(' ');

function makeEntry(i: number) {
  const guid = randomUUID();
  return {
    id: i % 10 === 0 ? null : 100_000 + i,
    guid,
    portfolioIds: [1 + (i % 3)],
    templateId: 10 + (i % 12),
    data: {
      title: `Entry ${i}: ${words(5, i)}`,
      date: iso(i),
      credits: (i % 7) + 0.5,
      description: `<p>${words(60, i)}</p><p>${words(40, i + 1)}</p>`,
      reflection: words(40, i + 2),
      outcomes: ['communication', 'leadership', 'safety'].slice(0, 1 + (i % 3)),
      setting: i % 2 ? 'Ward' : 'Clinic',
    },
    revision: i % 5,
    createdAt: iso(i),
    updatedAt: iso(i + 1),
    accessedAt: iso(i + 2),
    locked: i % 13 === 0,
  };
}

function makeAttachment(i: number, parent: string) {
  return {
    id: 500_000 + i,
    guid: randomUUID(),
    file: { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', size: 1_000_000 + i },
    parent,
    revision: 1,
    createdAt: iso(i),
    updatedAt: iso(i),
    _meta: { uploaded: true, progress: 100, downloadProgress: 0 },
  };
}

function makeDelta(i: number, entity: ReturnType<typeof makeEntry>) {
  return {
    guid: randomUUID(),
    description: entity.data.title,
    createdAt: iso(i),
    status: i % 4 === 0 ? 'pending' : 'resolved',
    entityType: 'entry',
    entityId: entity.guid,
    baseRevision: entity.revision,
    requestObj: {
      method: 'PATCH',
      endpoint: `https://portfolio.example/entries/${entity.guid}`,
      body: JSON.stringify({ data: { title: entity.data.title } }),
    },
    previousEntity: { guid: entity.guid, revision: entity.revision },
    lastKnownError: null,
  };
}

function bigSnapshot() {
  const entries = Array.from({ length: ENTRIES }, (_, i) => makeEntry(i));
  const attachments = Array.from({ length: ATTACHMENTS }, (_, i) =>
    makeAttachment(i, entries[i % entries.length]?.guid ?? randomUUID()),
  );
  const byGuid = <T extends { guid: string }>(list: T[]) =>
    Object.fromEntries(list.map((record) => [record.guid, record]));
  const byEntryId: Record<string, string[]> = {};
  for (const a of attachments) (byEntryId[a.parent] ??= []).push(a.guid);
  return {
    entities: {
      entries: { byId: byGuid(entries), allIds: entries.map((e) => e.guid) },
      attachments: { byId: byGuid(attachments), allIds: attachments.map((a) => a.guid) },
    },
    deltas: {
      items: entries.slice(0, DELTAS).map((entry, i) => makeDelta(i, entry)),
      dirty: true,
    },
    attachments: {
      meta: {
        loading: false,
        refreshing: false,
        error: null,
        lastServerSyncTime: iso(9),
        byEntryId,
        localFilePathsById: {},
        localThumbFilePathsById: {},
        previewer: { filePath: null, displaying: false, displayName: null },
      },
    },
  };
}

function makeStore(kvStore: MemoryKeyValueStore) {
  const store = createStore(withBatchUnpacking(withPersistence(rootReducer)));
  const persistor = createPersistor({
    store,
    platform: {
      kvStore,
      secureStore: createMemorySecureStore(),
      errorReporter: createMemoryErrorReporter(),
    },
    sliceNames,
    flushDelayMs: 1e9,
  });
  return { store, persistor, state: () => store.getState() };
}

function whenRestored(persistor: Persistor) {
  return new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
}

async function measureWrite(
  kvStore: MemoryKeyValueStore,
  persistor: Persistor,
  change: () => void,
) {
  kvStore.resetCounters();
  const t0 = performance.now();
  change();
  await persistor.flush();
  return { ms: performance.now() - t0, ...kvStore.counters() };
}

/** The middle of the runs; no runs has no middle. */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  console.log('Persistence bench (in-memory key-value store from src/platform/kvStore/memory)');
  console.log(`State: ${ENTRIES} entries, ${ATTACHMENTS} attachments, ${DELTAS} deltas`);

  const kvStore = createMemoryKeyValueStore();
  const first = makeStore(kvStore);
  await whenRestored(first.persistor);
  first.store.dispatch(replaceState(bigSnapshot()));
  await first.persistor.flush();
  const loaded = first.state();
  // The figures mean nothing unless the reducers took the whole snapshot.
  if (
    loaded.entities.entries.allIds.length !== ENTRIES ||
    loaded.entities.attachments.allIds.length !== ATTACHMENTS ||
    loaded.deltas.items.length !== DELTAS
  ) {
    throw new Error('The reducers did not take the whole snapshot');
  }
  const stored = kvStore.snapshot();
  const storedBytes = Object.values(stored).reduce((sum, value) => sum + value.length, 0);
  const wholeText = JSON.stringify(first.state());
  console.log(
    `Stored: ${Object.keys(stored).length} keys, ${kb(storedBytes)}; whole state ${kb(wholeText.length)}`,
  );
  const entryBytes = JSON.stringify(first.state().entities.entries.byId).length / ENTRIES;
  console.log(`Average entry record: ${entryBytes.toFixed(0)} bytes of JSON`);

  // (a) Restore: read, parse, migrate, merge, against parsing the same bytes.
  const restoreTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    const copy = createMemoryKeyValueStore(stored);
    const t0 = performance.now();
    const { persistor } = makeStore(copy);
    await whenRestored(persistor);
    restoreTimes.push(performance.now() - t0);

    const t1 = performance.now();
    for (const value of Object.values(stored)) JSON.parse(value);
    floorTimes.push(performance.now() - t1);
  }
  const restore = median(restoreTimes);
  const floor = median(floorTimes);
  console.log('\n(a) Restore (median of 7)');
  console.log(
    `  restore: ${fmt(restore)}   floor JSON.parse of the same bytes: ${fmt(floor)}   ratio ${(restore / floor).toFixed(2)}x`,
  );

  // (b) Writes against writing the whole state as one JSON text.
  const wholeTimes: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    const t0 = performance.now();
    const text = JSON.stringify(first.state());
    const sink = createMemoryKeyValueStore();
    await sink.write({ set: { root: text } });
    wholeTimes.push(performance.now() - t0);
  }
  const whole = { ms: median(wholeTimes), bytes: wholeText.length };

  const keystrokes: Awaited<ReturnType<typeof measureWrite>>[] = [];
  for (let run = 0; run < 7; run += 1) {
    keystrokes.push(
      await measureWrite(kvStore, first.persistor, () =>
        first.store.dispatch(saveDraftEntry({ ...makeEntry(run), guid: 'draft' })),
      ),
    );
  }
  const saves: Awaited<ReturnType<typeof measureWrite>>[] = [];
  for (let run = 0; run < 7; run += 1) {
    const { byId, allIds } = first.state().entities.entries;
    const stored = byId[String(allIds[run * 101])] as EntryRecord;
    const saved = { ...stored, data: { ...stored.data, title: `Saved ${run}` } };
    saves.push(
      await measureWrite(kvStore, first.persistor, () => first.store.dispatch(saveEntry(saved))),
    );
  }
  const report = (label: string, runs: typeof keystrokes) => {
    const ms = median(runs.map((r) => r.ms));
    const bytes = median(runs.map((r) => r.bytesWritten));
    const keys = median(runs.map((r) => r.keysWritten));
    console.log(
      `  ${label}: ${fmt(ms)}, ${kb(bytes)} in ${keys} keys   vs whole: time ${(whole.ms / ms).toFixed(1)}x less, bytes ${(whole.bytes / bytes).toFixed(1)}x less`,
    );
  };
  console.log('\n(b) Writes (median of 7)');
  console.log(
    `  whole-state write (JSON.stringify of everything): ${fmt(whole.ms)}, ${kb(whole.bytes)}`,
  );
  report('draft keystroke (entries.meta only)', keystrokes);
  report('one entry save (one record in entities.entries.byId)', saves);
}

main().then(
  // The stores' coalescing timers would otherwise keep the process alive.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
