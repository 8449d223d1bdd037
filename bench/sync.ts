/**
 * Delta sending figures: the time the app's sender takes to drain queued creates of records the
 * store holds against the local reference service, and the ratio to a plain loop making the same
 * requests one after another (the floor with one request in flight). Two states: only the created
 * entries held, and a full portfolio (5,000 entries, 10,000 attachments, 2,000 or 4,000 queued
 * deltas). Beside each wall time, the part this process was busy rather than waiting for the
 * service. Run: npx tsx bench/sync.ts [count...], the counts picking the rows (all without).
 * Prints min/median/max of several runs; asserts nothing. With SYNC_BENCH_PROFILE=<folder>, each
 * drain (and only the drain) is profiled into a .cpuprofile file there. With SYNC_BENCH_GAPS=1, each
 * row also tells where the time goes: from an answer's arrival to the next request, from a request
 * to its going out on the connection, and from then to its answer, for the sender and the loop.
 * SYNC_BENCH_RUNS=<n> sets the runs per row (3).
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { Socket } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type * as FetchHttpClient from '../src/platform/http/createFetchHttpClient';
import type * as MemoryPlatform from '../src/platform/memory';
import type * as Store from '../src/store';
import type * as DeltaActions from '../src/store/deltas/actions';
import type * as EntityActions from '../src/store/entities/actions';
import type * as RecordMap from '../src/store/entities/recordMap';
import type * as SettingsActions from '../src/store/settings/actions';
import { startReferenceService } from '../src/test/referenceService';
import { standInReactNative } from './standInReactNative';
import { stats } from './stats';
import { runBench } from './runBench';

standInReactNative();

/* eslint-disable @typescript-eslint/no-require-imports */
const { initStore } = require('../src/store') as typeof Store;
const { createMemoryPlatform } = require('../src/platform/memory') as typeof MemoryPlatform;
const { createFetchHttpClient } =
  require('../src/platform/http/createFetchHttpClient') as typeof FetchHttpClient;
const { queueDelta } = require('../src/store/deltas/actions') as typeof DeltaActions;
const { fetchAllEntities } = require('../src/store/entities/actions') as typeof EntityActions;
const { recordMapOf } = require('../src/store/entities/recordMap') as typeof RecordMap;
const { login, replaceState } = require('../src/store/settings/actions') as typeof SettingsActions;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs per row; SYNC_BENCH_RUNS sets more where the machine's load drifts. */
const RUNS = Math.max(1, Number(process.env.SYNC_BENCH_RUNS) || 3);
const ENTRIES = 5_000;
const ATTACHMENTS = 10_000;

interface BenchEntry {
  id: number | null;
  guid: string;
  portfolioIds: number[];
  templateId: number;
  data: { title: string; date: string };
  revision: number;
  createdAt: string;
  updatedAt: string;
  accessedAt: string;
  locked: boolean;
}

function makeEntry(index: number, created: boolean): BenchEntry {
  const now = new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString();
  return {
    // Entries still to be created have no service id yet.
    id: created ? null : 100_000 + index,
    guid: randomUUID(),
    portfolioIds: [],
    templateId: 1,
    data: { title: `Benchmark entry ${index}`, date: now },
    revision: 0,
    createdAt: now,
    updatedAt: now,
    accessedAt: now,
    locked: false,
  };
}

function makeAttachment(index: number, parent: string) {
  const now = new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString();
  return {
    id: 500_000 + index,
    guid: randomUUID(),
    file: { name: `photo-${index}.jpg`, mimeType: 'image/jpeg', size: 1_000_000 + index },
    parent,
    revision: 1,
    createdAt: now,
    updatedAt: now,
    _meta: { uploaded: true, progress: 100, downloadProgress: 0 },
  };
}

interface Scenario {
  label: string;
  /** Entries to be created, the ones the deltas send. */
  creates: number;
  /** Entries held beside them, already on the service. */
  others: number;
  attachments: number;
}

const SCENARIOS: Scenario[] = [
  { label: '1,000 deltas, the created entries held', creates: 1_000, others: 0, attachments: 0 },
  {
    label: `2,000 deltas, full state (${ENTRIES} entries, ${ATTACHMENTS} attachments)`,
    creates: 2_000,
    others: ENTRIES - 2_000,
    attachments: ATTACHMENTS,
  },
  {
    label: `4,000 deltas, full state (${ENTRIES} entries, ${ATTACHMENTS} attachments)`,
    creates: 4_000,
    others: ENTRIES - 4_000,
    attachments: ATTACHMENTS,
  },
];

/** The rows asked for on the command line by their delta count; every row when none is. */
function chosenScenarios(): Scenario[] {
  const counts = process.argv.slice(2).map(Number);
  return counts.length === 0
    ? SCENARIOS
    : SCENARIOS.filter((scenario) => counts.includes(scenario.creates));
}

async function storedEntries(apiUrl: string, token: string): Promise<number> {
  const response = await fetch(`${apiUrl}/entries`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { items: unknown[] }).items.length;
}

const PROFILE_DIR = process.env.SYNC_BENCH_PROFILE;
const GAPS = process.env.SYNC_BENCH_GAPS === '1';

/** When each request was made, went out on its connection and had its answer, for the gaps. */
interface Exchanges {
  sent: number[];
  written: number[];
  answered: number[];
}

const noExchanges = (): Exchanges => ({ sent: [], written: [], answered: [] });

/** The exchanges whose next request has been made but has not gone out yet. */
let awaitingWrite: Exchanges | null = null;

if (GAPS) {
  // The first write on a connection after a request is made is that request going out.
  const { write } = Socket.prototype;
  Socket.prototype.write = function (this: Socket, ...args: Parameters<Socket['write']>) {
    if (awaitingWrite !== null) {
      awaitingWrite.written.push(performance.now());
      awaitingWrite = null;
    }
    return write.apply(this, args);
  } as Socket['write'];
}

/** The fetch, noting when each request leaves and its answer comes when the gaps are asked for. */
function timedFetch(exchanges: Exchanges): typeof fetch {
  if (!GAPS) return fetch;
  return async (input, init) => {
    exchanges.sent.push(performance.now());
    awaitingWrite = exchanges;
    const response = await fetch(input, init);
    exchanges.answered.push(performance.now());
    return response;
  };
}

/**
 * Median microseconds from each answer to the next request, from each request to its going out,
 * and from then to its answer.
 */
function gapsOf({ sent, written, answered }: Exchanges) {
  const median = (values: number[]) => stats(values).median * 1000;
  return {
    toNext: median(answered.slice(0, -1).map((at, index) => sent[index + 1]! - at)),
    toWrite: median(written.map((at, index) => at - sent[index]!)),
    toAnswer: median(answered.map((at, index) => at - written[index]!)),
  };
}
let profiled = 0;

/** Starts profiling when asked to; the step it gives ends it and writes the profile. */
async function startProfile(name: string): Promise<() => Promise<void>> {
  if (PROFILE_DIR === undefined || PROFILE_DIR === '') return async () => {};
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    profiled += 1;
    writeFileSync(
      path.join(PROFILE_DIR, `${name}-${profiled}.cpuprofile`),
      JSON.stringify(profile),
    );
    session.disconnect();
  };
}

/** A timed run: its wall time and the part of it this process spent working, not waiting. */
interface Timing {
  elapsed: number;
  busy: number;
  exchanges: Exchanges;
}

/** The same requests as the sender makes, one after another, with nothing around them. */
async function plainLoop(apiUrl: string, token: string, count: number): Promise<Timing> {
  const bodies = Array.from({ length: count }, (_, index) =>
    JSON.stringify(makeEntry(index, true)),
  );
  const exchanges = noExchanges();
  const send = timedFetch(exchanges);
  const loopAtStart = performance.eventLoopUtilization();
  const started = performance.now();
  for (const body of bodies) {
    const response = await send(`${apiUrl}/entries`, {
      method: 'POST',
      headers: {
        'delta-id': randomUUID(),
        'delta-created-at': new Date().toISOString(),
        'delta-base-revision': '0',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body,
    });
    await response.text();
    // A failing request is quicker than a stored one: figures from failures would mislead.
    if (response.status !== 201) throw new Error(`POST answered ${response.status}`);
  }
  const elapsed = performance.now() - started;
  return { elapsed, busy: performance.eventLoopUtilization(loopAtStart).active, exchanges };
}

async function senderDrain(apiUrl: string, token: string, scenario: Scenario): Promise<Timing> {
  const doubles = createMemoryPlatform();
  const exchanges = noExchanges();
  const send = timedFetch(exchanges);
  const { store, persistor, stopTasks } = initStore({
    platform: { ...doubles.platform, http: createFetchHttpClient((url, init) => send(url, init)) },
    apiUrl,
    // Written once at the end, as on a device whose writes keep up.
    flushDelayMs: 1e9,
  });
  await new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
  store.dispatch(login(token));

  const creates = Array.from({ length: scenario.creates }, (_, index) => makeEntry(index, true));
  const others = Array.from({ length: scenario.others }, (_, index) =>
    makeEntry(scenario.creates + index, false),
  );
  const entries = [...creates, ...others];
  const attachments = Array.from({ length: scenario.attachments }, (_, index) =>
    makeAttachment(index, entries[index % entries.length]!.guid),
  );
  const byGuid = <T extends { guid: string }>(list: T[]) =>
    recordMapOf(Object.fromEntries(list.map((record) => [record.guid, record])));
  const byEntryId: Record<string, string[]> = {};
  for (const attachment of attachments) (byEntryId[attachment.parent] ??= []).push(attachment.guid);
  store.dispatch(
    replaceState({
      entities: {
        entries: { byId: byGuid(entries), allIds: entries.map((entry) => entry.guid) },
        attachments: { byId: byGuid(attachments), allIds: attachments.map((a) => a.guid) },
      },
      attachments: { meta: { byEntryId } },
    }),
  );
  if (store.getState().entities.entries.allIds.length !== entries.length) {
    throw new Error('The store did not take the entries');
  }
  for (const entry of creates) {
    store.dispatch(
      queueDelta(
        {
          entityType: 'entry',
          entityId: entry.guid,
          baseRevision: 0,
          requestObj: {
            method: 'POST',
            endpoint: `${apiUrl}/entries`,
            body: JSON.stringify(entry),
          },
          previousEntity: {},
        },
        randomUUID(),
      ),
    );
  }
  const drained = new Promise<void>((resolve) => {
    const unsubscribe = store.subscribe(() => {
      if (store.getState().deltas.dirty) return;
      unsubscribe();
      resolve();
    });
  });
  const endProfile = await startProfile(`drain-${scenario.creates}`);
  const loopAtStart = performance.eventLoopUtilization();
  const started = performance.now();
  // A refresh ends the sender's wait, so the pass starts now rather than at its next turn.
  store.dispatch(fetchAllEntities());
  await drained;
  const elapsed = performance.now() - started;
  const { active: busy } = performance.eventLoopUtilization(loopAtStart);
  await endProfile();
  const failures = doubles.errorReporter.calls.filter((call) => call.method === 'captureException');
  await stopTasks();
  // An answer the app could not take leaves its delta queued: the sender would never finish.
  if (failures.length > 0) throw new Error(`${failures.length} answers were not taken`);
  return { elapsed, busy, exchanges };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `min ${ms(min)}  median ${ms(median)}  max ${ms(max)}`;
};

async function main(): Promise<void> {
  // In a process of its own, as the service runs beside a real app; its clock stands still.
  const service = await startReferenceService({ clockStart: Date.now(), tokenTtlSeconds: 3600 });
  try {
    const token = await service.signIn('alex');
    await plainLoop(service.apiUrl, token, 500); // warms the service and the connection pool
    console.log(`Delta drain against the local reference service, ${RUNS} runs each`);
    for (const scenario of chosenScenarios()) {
      const loops: Timing[] = [];
      const drains: Timing[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        loops.push(await plainLoop(service.apiUrl, token, scenario.creates));
        const before = await storedEntries(service.apiUrl, token);
        drains.push(await senderDrain(service.apiUrl, token, scenario));
        // The queue also empties when deltas are given up on; only stored creates count.
        const stored = (await storedEntries(service.apiUrl, token)) - before;
        if (stored !== scenario.creates) {
          throw new Error(`the sender stored ${stored} of ${scenario.creates} entries`);
        }
      }
      const ratios = drains.map((drain, run) => drain.elapsed / loops[run]!.elapsed);
      const ratio = stats(ratios);
      console.log(`\n${scenario.label}`);
      const elapsed = (list: Timing[]) => list.map((timing) => timing.elapsed);
      const busy = (list: Timing[]) => list.map((timing) => timing.busy);
      console.log(`  sender drain        ${spread(elapsed(drains))}`);
      // Working rather than waiting for the service: what the sender adds to the loop is here.
      console.log(`    of it busy        ${spread(busy(drains))}`);
      console.log(`  plain request loop  ${spread(elapsed(loops))}`);
      console.log(`    of it busy        ${spread(busy(loops))}`);
      if (GAPS) {
        const us = (value: number) => `${value.toFixed(0)} µs`;
        const line = (list: Timing[]) =>
          list
            .map((timing) => gapsOf(timing.exchanges))
            .map(
              ({ toNext, toWrite, toAnswer }) =>
                `${[toNext, toWrite, toAnswer].map(us).join(' / ')}`,
            )
            .join(', ');
        console.log(`  answer to next request / to its going out / to its answer, run medians`);
        console.log(`    sender            ${line(drains)}`);
        console.log(`    loop              ${line(loops)}`);
      }
      console.log(
        `  ratio to the floor  min ${ratio.min.toFixed(2)}x  median ${ratio.median.toFixed(2)}x  max ${ratio.max.toFixed(2)}x`,
      );
    }
  } finally {
    await service.close();
  }
}

runBench(main);
