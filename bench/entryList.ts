/**
 * Entry list figures in Chromium on the web build, with a signed-in user's state already in
 * IndexedDB as the app stores it: 5,000 entries over 20 templates (beside 10,000 attachments and
 * 2,000 queued deltas), against the same user holding no entries at all (the floor: the same
 * screen and search bar with nothing to list).
 * - first screen: navigation to the first row drawn (floor: to the empty list drawn);
 * - keystroke: a key typed in the list's search field to the next frame after the list has
 *   changed, so it holds the search, the selectors, React and layout (floor: the same keystroke
 *   on the empty list, to the next frame).
 * BENCH_RUNS sets the number of runs (5).
 * Build first: bash scripts/build-web.sh. Run: npx tsx bench/entryList.ts.
 * Prints min/median/max; asserts nothing.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../scripts/findChromium';
import { recordMapOf } from '../src/store/entities/recordMap';
import { startReferenceService } from '../src/test/referenceService';
import { bigSnapshot, ENTRIES } from './portfolioState';
import { storeInBrowser, storedAppState, type StoredAppState } from './storedAppState';
import { stats } from './stats';
import { runBench } from './runBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TEMPLATES = 20;
const ROOT = path.join(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist');
/** Each typed one key at a time: entry numbers, so that every key changes which entries match. */
const TYPED = ['1234', '4321', '2468'];
const NO_CHANGE_MS = 1000;

/** The full portfolio with the templates and periods its entries name, all of them current. */
function listedSnapshot() {
  const snapshot = bigSnapshot();
  const templates = Array.from({ length: TEMPLATES }, (_, i) => ({
    id: 10 + i,
    active: true,
    order: i,
    schema: { label: `Template ${i}`, filterId: `type-${i % 5}`, filterLabel: `Type ${i % 5}` },
  }));
  const portfolios = [1, 2, 3].map((id) => ({ id, active: true }));
  const keyed = <T extends { id: number }>(records: T[]) => ({
    byId: recordMapOf(Object.fromEntries(records.map((record) => [String(record.id), record]))),
    allIds: records.map((record) => record.id),
  });
  return {
    ...snapshot,
    entities: { ...snapshot.entities, templates: keyed(templates), portfolios: keyed(portfolios) },
  };
}

type Timing = Window & { __timing?: Promise<number | null> };

/** Arms a timing in the page (before the key is pressed), presses the key, reads the timing. */
async function timed(
  page: Page,
  key: string,
  arm: (waitMs: number) => void,
): Promise<number | null> {
  await page.evaluate(arm, NO_CHANGE_MS);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as Timing).__timing ?? null);
}

/** Time from key-down to the frame after the list's next change; null if it did not change. */
function armListChange(waitMs: number) {
  // The page's clock: the name `performance` here is Node's, imported above.
  const clock = globalThis.performance;
  (window as Timing).__timing = new Promise<number | null>((resolve) => {
    const list = document.querySelector('[data-testid="entry-list"]') ?? document.body;
    let started = 0;
    const observer = new MutationObserver(() => {
      if (started === 0) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(clock.now() - started));
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    window.addEventListener('keydown', () => (started = clock.now()), {
      capture: true,
      once: true,
    });
    setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, waitMs);
  });
}

/** The next frame after a key-down: the floor of a keystroke, one frame with no list to change. */
function armNextFrame() {
  const clock = globalThis.performance;
  (window as Timing).__timing = new Promise<number | null>((resolve) => {
    window.addEventListener(
      'keydown',
      () => {
        const started = clock.now();
        requestAnimationFrame(() => resolve(clock.now() - started));
      },
      { capture: true, once: true },
    );
  });
}

interface Run {
  firstScreen: number;
  keystrokes: number[];
  unchanged: number;
}

async function run(browser: Browser, url: string, stored: StoredAppState, full: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await storeInBrowser(page, url, stored);
  const started = performance.now();
  await page.goto(url);
  const drawn = full
    ? page.getByRole('button', { name: /^Entry \d+:/ }).first()
    : page.getByRole('button', { name: 'Search for entries' });
  await drawn.waitFor({ state: 'visible', timeout: 60_000 });
  const firstScreen = performance.now() - started;
  // This file's compiler wraps named functions in a helper of its own, absent from the page.
  await page.evaluate('globalThis.__name = (target) => target');
  // The start-up fetches answer and land before typing begins.
  await page.waitForTimeout(3000);
  await page.getByRole('button', { name: 'Search for entries' }).click();
  await page.getByRole('textbox', { name: 'Search' }).focus();
  await page.waitForTimeout(500);
  const result: Run = { firstScreen, keystrokes: [], unchanged: 0 };
  for (const word of TYPED) {
    for (const key of [...word, ...Array.from(word, () => 'Backspace')]) {
      const time = await timed(page, key, full ? armListChange : armNextFrame);
      if (time === null) result.unchanged += 1;
      else result.keystrokes.push(time);
    }
  }
  await context.close();
  return result;
}

const spread = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `min ${min.toFixed(1)} ms  median ${median.toFixed(1)} ms  max ${max.toFixed(1)} ms`;
};

async function main() {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build: run bash scripts/build-web.sh');
  }
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const service = await startReferenceService({ webDir: WEB_DIR });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const token = await service.signIn();
    const empty = await storedAppState(token);
    const full = await storedAppState(token, listedSnapshot());
    // Warms the service's file cache and the browser.
    await run(browser, service.url, empty, false);
    const floors: Run[] = [];
    const fulls: Run[] = [];
    for (let index = 0; index < RUNS; index += 1) {
      floors.push(await run(browser, service.url, empty, false));
      fulls.push(await run(browser, service.url, full, true));
    }
    const floorFirst = floors.map((one) => one.firstScreen);
    const fullFirst = fulls.map((one) => one.firstScreen);
    const floorKeys = floors.flatMap((one) => one.keystrokes);
    const fullKeys = fulls.flatMap((one) => one.keystrokes);
    const unchanged = fulls.reduce((sum, one) => sum + one.unchanged, 0);
    console.log(
      `Entry list in Chromium, ${ENTRIES} entries over ${TEMPLATES} templates, ${RUNS} runs`,
    );
    console.log(`  first screen, empty list (floor): ${spread(floorFirst)}`);
    console.log(`  first screen, first row drawn:    ${spread(fullFirst)}`);
    console.log(
      `    first row after the floor:      median ${(stats(fullFirst).median - stats(floorFirst).median).toFixed(0)} ms` +
        `  (x${(stats(fullFirst).median / stats(floorFirst).median).toFixed(2)})`,
    );
    console.log(`  keystroke, empty list (floor):    ${spread(floorKeys)}`);
    console.log(
      `  keystroke to the changed list:    ${spread(fullKeys)}  (${fullKeys.length} keys; ${unchanged} left the list as it was)`,
    );
    console.log(
      `    / floor:                        median x${(stats(fullKeys).median / stats(floorKeys).median).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

runBench(main);
