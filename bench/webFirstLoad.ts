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
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../scripts/findChromium';
import { startReferenceService } from '../src/test/referenceService';
import { bigSnapshot, ENTRIES, ATTACHMENTS, DELTAS } from './portfolioState';
import { runBench } from './runBench';
import { stats } from './stats';
import { storeInBrowser, storedAppState, type StoredAppState } from './storedAppState';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ROOT = path.join(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist');
const PROFILE_DIR = process.env.BENCH_PROFILE;

/** A page of the service's origin that is not the app, for the floor's fetches. */
const BLANK_PATH = '/api/';

async function firstLoad(
  browser: Browser,
  url: string,
  stored: StoredAppState,
  profileFile?: string,
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeInBrowser(page, url, stored);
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

  const service = await startReferenceService({ webDir: WEB_DIR });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const token = await service.signIn();
    const states = [
      { label: 'signed in, nothing else stored', stored: await storedAppState(token) },
      {
        label: `full state stored (${ENTRIES} entries, ${ATTACHMENTS} attachments, ${DELTAS} deltas)`,
        stored: await storedAppState(token, bigSnapshot()),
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
    await service.close();
  }
}

runBench(main);
