/**
 * Web first-load figures: Chromium with the CPU slowed 4x (a mid-range phone) loading the web
 * build from the reference service, from navigation to the first screen (the Entries tab), with
 * a signed-in user's state already in IndexedDB as the app stores it: once holding nothing else,
 * once the full portfolio. The floor is fetching and compiling the scripts the page loads at start
 * (not the screens fetched later) on the same page.
 * Build first: bash scripts/build-web.sh. Run: npx tsx bench/webFirstLoad.ts.
 * Prints min/median/max of several runs (BENCH_RUNS, 5 unless given); asserts nothing. With BENCH_PROFILE=<directory>, also
 * writes a CPU profile of one more load per state there (open it in the browser's DevTools).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../scripts/findChromium';
import { bigSnapshot, ENTRIES, ATTACHMENTS, DELTAS } from './portfolioState';
import type * as SrcStoreModule from '../src/store';
import type * as PlatformMemoryModule from '../src/platform/memory';
import type * as SettingsActionsModule from '../src/store/settings/actions';
import { standInReactNative } from './standInReactNative';
import { stats } from './stats';

standInReactNative();

/* eslint-disable @typescript-eslint/no-require-imports */
const { initStore } = require('../src/store') as typeof SrcStoreModule;
const { createMemoryPlatform } = require('../src/platform/memory') as typeof PlatformMemoryModule;
const { login, replaceState } =
  require('../src/store/settings/actions') as typeof SettingsActionsModule;
/* eslint-enable @typescript-eslint/no-require-imports */

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_PORT ?? 8790);
const ROOT = path.join(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist');
const PROFILE_DIR = process.env.BENCH_PROFILE;

interface Service {
  url: string;
  login: { username: string; password: string };
  stop(): void;
}

/** The reference service serving the web build, from a fresh data directory. */
function startService(): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The demo logins are listed once the service listens: "  name  password  Full Name, …".
      const listed = /Demo logins[^\n]*\n\s+(\S+)\s+(\S+)\s/.exec(output);
      if (listed) {
        resolve({
          url: `http://127.0.0.1:${PORT}`,
          login: { username: listed[1]!, password: listed[2]! },
          stop,
        });
      }
    });
  });
}

async function signIn(service: Service): Promise<string> {
  const response = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(service.login).toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location');
  const jwt = location === null ? null : new URL(location).searchParams.get('jwt');
  if (!jwt) throw new Error(`sign-in failed (${response.status})`);
  return jwt;
}

interface StoredState {
  values: Record<string, string>;
  secrets: Record<string, string>;
}

/** What the app's own persistence writes for a signed-in user, and the portfolio if asked. */
async function storedState(token: string, full: boolean): Promise<StoredState> {
  const doubles = createMemoryPlatform();
  const { store, persistor, stopTasks } = initStore({ platform: doubles.platform });
  await new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
  store.dispatch(login(token));
  if (full) store.dispatch(replaceState(bigSnapshot()));
  await persistor.flush();
  await stopTasks();
  return { values: doubles.kvStore.snapshot(), secrets: doubles.secureStore.snapshot() };
}

/** A page of the service's origin that is not the app, for setting up storage. */
const BLANK_PATH = '/api/';

async function firstLoad(browser: Browser, url: string, stored: StoredState, profileFile?: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}${BLANK_PATH}`);
  // This file's compiler wraps named functions in a helper of its own, absent from the page.
  await page.evaluate('globalThis.__name = (target) => target');
  await page.evaluate(async ({ values, secrets }) => {
    const put = (database: string, objectStore: string, records: [string, unknown][]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(objectStore, 'readwrite');
          const objects = transaction.objectStore(objectStore);
          for (const [key, value] of records) objects.put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    // The web key-value store's database, and the secure store's: secrets sealed with AES-GCM
    // under a non-extractable key kept beside them, the item's name authenticated with it.
    await put('portfolio', 'kv', Object.entries(values));
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed: [string, unknown][] = [['key', key]];
    for (const [name, value] of Object.entries(secrets)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([`item:${name}`, { iv, ciphertext }]);
    }
    await put('portfolio-secure', 'entries', sealed);
  }, stored);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profileFile !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const started = performance.now();
  await page.goto(url);
  await page
    .getByRole('tab', { name: /Entries/ })
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ state: 'visible', timeout: 60_000 });
  const elapsed = performance.now() - started;
  if (profileFile !== undefined) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileFile, JSON.stringify(profile));
  }
  await context.close();
  return elapsed;
}

/** Fetching the page's scripts and compiling them, without running them, on the same slowed page. */
async function bundleFloor(browser: Browser, url: string, scriptPaths: string[]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}${BLANK_PATH}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const elapsed = await page.evaluate(async (addresses) => {
    // The page's clock: the name `performance` here is Node's, imported above.
    const clock = globalThis.performance;
    const started = clock.now();
    // Fetched side by side, as the page's deferred scripts are.
    const texts = await Promise.all(
      addresses.map(async (address) => (await fetch(address, { cache: 'no-store' })).text()),
    );
    // Compiled, not run: the Functions are never called.
    for (const text of texts) new Function(text);
    return clock.now() - started;
  }, scriptPaths);
  await context.close();
  return elapsed;
}

const spread = (values: number[], unit: (value: number) => string) => {
  const { min, median, max } = stats(values);
  return `min ${unit(min)}  median ${unit(median)}  max ${unit(max)}`;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number) => `${value.toFixed(2)}x`;

async function main() {
  const indexPath = path.join(WEB_DIR, 'index.html');
  if (!existsSync(indexPath)) throw new Error('No web build: run bash scripts/build-web.sh');
  // The entry bundle and what it shares with the screens fetched later, all loaded at start.
  const scriptPaths = [
    ...readFileSync(indexPath, 'utf8').matchAll(/<script src="(\/_expo\/[^"]+\.js)"/g),
  ].map((match) => match[1]!);
  if (scriptPaths.length === 0) throw new Error('No bundle named in dist/index.html');
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH');

  const service = await startService();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const token = await signIn(service);
    const states = [
      { label: 'signed in, nothing else stored', stored: await storedState(token, false) },
      {
        label: `full state stored (${ENTRIES} entries, ${ATTACHMENTS} attachments, ${DELTAS} deltas)`,
        stored: await storedState(token, true),
      },
    ];
    // Warms the service's file cache and the browser.
    await firstLoad(browser, service.url, states[0]!.stored);
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      floors.push(await bundleFloor(browser, service.url, scriptPaths));
    }
    console.log(`Web first load to the Entries tab, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs`);
    console.log(`  floor (fetch + compile of the page's scripts): ${spread(floors, ms)}`);
    for (const { label, stored } of states) {
      const loads: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        loads.push(await firstLoad(browser, service.url, stored));
      }
      console.log(`  ${label}`);
      console.log(`    first screen: ${spread(loads, ms)}`);
      console.log(
        `    / floor:      ${spread(
          loads.map((load, run) => load / floors[run]!),
          times,
        )}`,
      );
    }
    if (PROFILE_DIR !== undefined) {
      mkdirSync(PROFILE_DIR, { recursive: true });
      for (const [index, { stored }] of states.entries()) {
        const file = path.join(PROFILE_DIR, `firstLoad-${index + 1}.cpuprofile`);
        await firstLoad(browser, service.url, stored, file);
        console.log(`  CPU profile: ${file}`);
      }
    }
  } finally {
    await browser.close();
    service.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
