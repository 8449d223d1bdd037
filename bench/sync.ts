/**
 * Delta sending figures: the time the app's sender takes to drain 1,000 queued creates against
 * the local reference service, and the ratio to a plain loop making the same requests one after
 * another (the floor with one request in flight).
 * Run: npx tsx bench/sync.ts. Prints figures and ratios; asserts nothing.
 */
import { randomUUID } from 'node:crypto';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import type * as FetchHttpClient from '../src/platform/http/createFetchHttpClient';
import type * as MemoryPlatform from '../src/platform/memory';
import type * as Store from '../src/store';
import type * as DeltaActions from '../src/store/deltas/actions';
import type * as EntityActions from '../src/store/entities/actions';
import type * as SettingsActions from '../src/store/settings/actions';
import { startReferenceService } from '../src/test/referenceService';

// The in-memory platform's interface doubles reach packages that do not load in Node; the sender
// uses none of them, so they are stood in for by an inert object.
const DEVICE_PACKAGES =
  /^(react-native($|\/)|@react-navigation\/|react-native-flash-message|expo-|@expo\/|@sentry\/)/;
const inert: object = new Proxy(function inert() {}, {
  get: (_target, key) => (key === '__esModule' ? true : inert),
  apply: () => inert,
  construct: () => inert,
});
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = function loadOrStandIn(this: unknown, request: string, ...rest: unknown[]) {
  return DEVICE_PACKAGES.test(request) ? inert : load.call(this, request, ...rest);
};

/* eslint-disable @typescript-eslint/no-require-imports */
const { initStore } = require('../src/store') as typeof Store;
const { createMemoryPlatform } = require('../src/platform/memory') as typeof MemoryPlatform;
const { createFetchHttpClient } =
  require('../src/platform/http/createFetchHttpClient') as typeof FetchHttpClient;
const { queueDelta } = require('../src/store/deltas/actions') as typeof DeltaActions;
const { fetchAllEntities } = require('../src/store/entities/actions') as typeof EntityActions;
const { login } = require('../src/store/settings/actions') as typeof SettingsActions;
/* eslint-enable @typescript-eslint/no-require-imports */

const COUNT = 1000;

function entryBody(): string {
  const now = new Date().toISOString();
  return JSON.stringify({
    id: null,
    guid: randomUUID(),
    portfolioIds: [],
    templateId: 1,
    data: { title: 'Benchmark entry', date: now },
    revision: 0,
    createdAt: now,
    updatedAt: now,
    accessedAt: now,
    locked: false,
  });
}

async function storedEntries(apiUrl: string, token: string): Promise<number> {
  const response = await fetch(`${apiUrl}/entries`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { items: unknown[] }).items.length;
}

/** The same requests as the sender makes, one after another, with nothing around them. */
async function plainLoop(apiUrl: string, token: string): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < COUNT; index += 1) {
    const response = await fetch(`${apiUrl}/entries`, {
      method: 'POST',
      headers: {
        'delta-id': randomUUID(),
        'delta-created-at': new Date().toISOString(),
        'delta-base-revision': '0',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: entryBody(),
    });
    await response.text();
    // A failing request is quicker than a stored one: figures from failures would mislead.
    if (response.status !== 201) throw new Error(`POST answered ${response.status}`);
  }
  return performance.now() - started;
}

async function senderDrain(apiUrl: string, token: string): Promise<number> {
  const doubles = createMemoryPlatform();
  const { store, persistor, stopTasks } = initStore({
    platform: { ...doubles.platform, http: createFetchHttpClient((url, init) => fetch(url, init)) },
    sagaContext: { apiUrl },
  });
  await new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
  store.dispatch(login(token));
  for (let index = 0; index < COUNT; index += 1) {
    store.dispatch(
      queueDelta(
        {
          entityType: 'entry',
          entityId: randomUUID(),
          baseRevision: 0,
          requestObj: { method: 'POST', endpoint: `${apiUrl}/entries`, body: entryBody() },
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
  const started = performance.now();
  // A refresh ends the sender's wait, so the pass starts now rather than at its next turn.
  store.dispatch(fetchAllEntities());
  await drained;
  const elapsed = performance.now() - started;
  await stopTasks();
  return elapsed;
}

async function main(): Promise<void> {
  // In a process of its own, as the service runs beside a real app; its clock stands still.
  const service = await startReferenceService({ clockStart: Date.now(), tokenTtlSeconds: 3600 });
  try {
    const token = await service.signIn('alex');
    await plainLoop(service.apiUrl, token); // warms the service and the connection pool
    const loop = await plainLoop(service.apiUrl, token);
    const before = await storedEntries(service.apiUrl, token);
    const drain = await senderDrain(service.apiUrl, token);
    // The queue also empties when deltas are given up on; only stored creates count.
    const stored = (await storedEntries(service.apiUrl, token)) - before;
    if (stored !== COUNT) throw new Error(`the sender stored ${stored} of ${COUNT} entries`);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`Deltas drained by the sender: ${COUNT}`);
    console.log(`  sender drain        ${ms(drain)} (${(drain / COUNT).toFixed(2)} ms each)`);
    console.log(`  plain request loop  ${ms(loop)} (${(loop / COUNT).toFixed(2)} ms each)`);
    console.log(`  ratio               ${(drain / loop).toFixed(2)}x the one-in-flight floor`);
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
