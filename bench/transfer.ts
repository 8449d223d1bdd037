/**
 * Attachment transfer figures: upload and download of a 20 MB file through the app's web
 * transfer (XMLHttpRequest PUT from the private file system; fetch streamed into it) against a
 * plain fetch PUT / GET of the same bytes to the same storage address, in the same Chromium page
 * against the reference service on loopback. The device side needs a phone and is not run.
 * Also the page's peak live JS heap growth while downloading 5 MB and the large file: streamed
 * into the file system, it must not grow with the file (compare BENCH_TRANSFER_MB=45).
 * Run: npx tsx bench/transfer.ts (BENCH_TRANSFER_MB, BENCH_RUNS to change the size and runs).
 * Prints min/median/max of several runs and ratios; asserts nothing.
 */
import { randomUUID } from 'node:crypto';

import { chromium, type Page } from '@playwright/test';

import { fileAdaptersBundle } from '../e2e/fileAdaptersBundle';
import { findChromium } from '../scripts/findChromium';
import { startReferenceService, type ReferenceService } from '../src/test/referenceService';
import { stats } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The file's size; BENCH_TRANSFER_MB changes it (the service takes up to 50). */
const SIZE = Number(process.env.BENCH_TRANSFER_MB ?? 20) * 1024 * 1024;
const SMALL = 5 * 1024 * 1024;
const MB = 1024 * 1024;

interface Storage {
  uploadUrl: string;
  downloadUrl: () => Promise<string>;
}

/** A new attachment record of `size` bytes and its storage addresses. */
async function newStorage(
  service: ReferenceService,
  token: string,
  size: number,
): Promise<Storage> {
  const headers = { Authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const entry = randomUUID();
  const guid = randomUUID();
  const post = (collection: string, body: unknown) =>
    fetch(`${service.apiUrl}/${collection}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
  await post('entries', {
    guid: entry,
    templateId: 1,
    data: { title: 'bench', date: new Date().toISOString() },
  });
  await post('attachments', {
    guid,
    parent: entry,
    file: { name: 'bench.bin', mimeType: 'application/octet-stream', size },
  });
  const remote = async () =>
    (await (await fetch(`${service.apiUrl}/attachments/${guid}/remote`, { headers })).json()) as {
      uploadUrl?: string;
      downloadUrl?: string;
    };
  const { uploadUrl } = await remote();
  return {
    uploadUrl: uploadUrl!,
    downloadUrl: async () => (await remote()).downloadUrl!,
  };
}

/** Writes a file of `size` patterned bytes into the private file system, 1 MB at a time. */
function writeSource(page: Page, path: string, size: number) {
  return page.evaluate(
    async ({ path, size }) => {
      const root = await navigator.storage.getDirectory();
      const segments = path.split('/').filter(Boolean);
      let directory = root;
      for (const segment of segments.slice(0, -1)) {
        directory = await directory.getDirectoryHandle(segment, { create: true });
      }
      const handle = await directory.getFileHandle(segments.at(-1)!, { create: true });
      const writable = await handle.createWritable();
      const chunk = new Uint8Array(1024 * 1024).map((_, index) => (index * 31) % 251);
      for (let written = 0; written < size; written += chunk.length) {
        await writable.write(chunk.subarray(0, Math.min(chunk.length, size - written)));
      }
      await writable.close();
    },
    { path, size },
  );
}

/** Milliseconds of one run of `body` in the page, and the page's peak heap growth meanwhile. */
function timed(
  page: Page,
  kind: 'upload' | 'download' | 'fetchPut' | 'fetchGet' | 'fetchGetToFile' | 'fetchGetWhole',
  url: string,
  path: string,
  /** Collects garbage before each heap sample, so the figure is live memory (slows the run). */
  live = false,
) {
  return page.evaluate(
    async ({ kind, url, path, live }) => {
      const collect = (window as unknown as { gc?: () => void }).gc;
      const { files, transfer } = window.fileAdapters;
      const heap = () =>
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize ?? 0;
      if (live) collect?.();
      const base = heap();
      let peak = base;
      const sampler = setInterval(
        () => {
          if (live) collect?.();
          peak = Math.max(peak, heap());
        },
        live ? 20 : 5,
      );
      let kept: unknown;
      const started = performance.now();
      if (kind === 'upload') {
        const answer = await transfer.upload(url, path, {
          headers: { 'Content-Type': 'application/octet-stream' },
          onProgress: () => undefined,
        });
        if (answer.status !== 200) throw new Error(`upload ${answer.status}`);
      } else if (kind === 'download') {
        const answer = await transfer.download(url, `${path}.copy`, {
          onProgress: () => undefined,
        });
        if (answer.status !== 200) throw new Error(`download ${answer.status}`);
      } else if (kind === 'fetchPut') {
        const root = await navigator.storage.getDirectory();
        const segments = path.split('/').filter(Boolean);
        let directory = root;
        for (const segment of segments.slice(0, -1))
          directory = await directory.getDirectoryHandle(segment);
        const file = await (await directory.getFileHandle(segments.at(-1)!)).getFile();
        const answer = await fetch(url, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/octet-stream' },
          body: file,
        });
        if (answer.status !== 200) throw new Error(`fetch PUT ${answer.status}`);
      } else if (kind === 'fetchGetToFile') {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle('plain-copy.bin', { create: true });
        const answer = await fetch(url);
        await answer.body!.pipeTo(await handle.createWritable());
      } else if (kind === 'fetchGetWhole') {
        kept = await (await fetch(url)).arrayBuffer();
      } else {
        const answer = await fetch(url);
        const reader = answer.body!.getReader();
        for (;;) {
          const { done } = await reader.read();
          if (done) break;
        }
      }
      const ms = performance.now() - started;
      if (live) collect?.();
      // A body held whole is still alive at this last sample.
      peak = Math.max(peak, heap());
      clearInterval(sampler);
      const held = kept === undefined ? 0 : 1;
      kept = undefined;
      if (kind === 'download') await files.delete(`${path}.copy`);
      return { ms, heapGrowth: peak - base, held };
    },
    { kind, url, path, live },
  );
}

const throughput = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
const figure = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(1)} / ${median.toFixed(1)} / ${max.toFixed(1)}`;
};

async function main() {
  const service = await startReferenceService();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu'],
  });
  try {
    const token = await service.signIn('alex');
    const page = await browser.newPage();
    await page.goto(`${service.url}/`);
    await page.addScriptTag({ content: await fileAdaptersBundle() });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    const source = '/documents/attachments/bench/source.bin';
    const small = '/documents/attachments/bench/small.bin';
    await writeSource(page, source, SIZE);
    await writeSource(page, small, SMALL);

    const kinds = ['download', 'fetchGetToFile', 'fetchGet'] as const;
    const rates = {
      upload: [] as number[],
      fetchPut: [] as number[],
      download: [] as number[],
      fetchGetToFile: [] as number[],
      fetchGet: [] as number[],
    };
    const ratios = {
      upload: [] as number[],
      downloadToFile: [] as number[],
      download: [] as number[],
    };
    const heap = {
      small: [] as number[],
      large: [] as number[],
      plainToFile: [] as number[],
      whole: [] as number[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const storage = await newStorage(service, token, SIZE);
      // Alternating order, so neither side always runs on a warmer service.
      const upOrder =
        run % 2 === 0 ? (['upload', 'fetchPut'] as const) : (['fetchPut', 'upload'] as const);
      const up: Record<string, number> = {};
      for (const kind of upOrder)
        up[kind] = (await timed(page, kind, storage.uploadUrl, source)).ms;
      const downloadUrl = await storage.downloadUrl();
      const down: Record<string, number> = {};
      const downOrder = run % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of downOrder) down[kind] = (await timed(page, kind, downloadUrl, source)).ms;

      const smallStorage = await newStorage(service, token, SMALL);
      await timed(page, 'upload', smallStorage.uploadUrl, small);
      heap.small.push(
        (await timed(page, 'download', await smallStorage.downloadUrl(), small, true)).heapGrowth /
          MB,
      );
      heap.large.push((await timed(page, 'download', downloadUrl, source, true)).heapGrowth / MB);
      heap.plainToFile.push(
        (await timed(page, 'fetchGetToFile', downloadUrl, source, true)).heapGrowth / MB,
      );
      heap.whole.push(
        (await timed(page, 'fetchGetWhole', downloadUrl, source, true)).heapGrowth / MB,
      );

      rates.upload.push(throughput(SIZE, up.upload!));
      rates.fetchPut.push(throughput(SIZE, up.fetchPut!));
      for (const kind of kinds) rates[kind].push(throughput(SIZE, down[kind]!));
      ratios.upload.push((up.fetchPut! / up.upload!) * 100);
      ratios.downloadToFile.push((down.fetchGetToFile! / down.download!) * 100);
      ratios.download.push((down.fetchGet! / down.download!) * 100);
    }
    console.log(`Transfer of ${SIZE / MB} MB on loopback, ${RUNS} runs (min / median / max)`);
    console.log(`  upload, app transfer (XHR PUT from OPFS)      ${figure(rates.upload)} MB/s`);
    console.log(`  upload, plain fetch PUT of the same file      ${figure(rates.fetchPut)} MB/s`);
    console.log(`  upload throughput, app / plain                ${figure(ratios.upload)} %`);
    console.log(`  download, app transfer (streamed into OPFS)   ${figure(rates.download)} MB/s`);
    console.log(
      `  download, plain fetch GET piped into OPFS     ${figure(rates.fetchGetToFile)} MB/s`,
    );
    console.log(`  download, plain fetch GET, body discarded     ${figure(rates.fetchGet)} MB/s`);
    console.log(
      `  download throughput, app / plain into OPFS    ${figure(ratios.downloadToFile)} %`,
    );
    console.log(`  download throughput, app / plain discarded    ${figure(ratios.download)} %`);
    console.log(
      'Peak live JS heap growth while downloading (MB, garbage collected before each sample)',
    );
    console.log(
      `  app transfer, ${SMALL / MB} MB                                ${figure(heap.small)}`,
    );
    console.log(
      `  app transfer, ${SIZE / MB} MB                               ${figure(heap.large)}`,
    );
    console.log(
      `  plain fetch GET piped into OPFS, ${SIZE / MB} MB              ${figure(heap.plainToFile)}`,
    );
    console.log(
      `  plain fetch arrayBuffer, ${SIZE / MB} MB (whole body held)  ${figure(heap.whole)}`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
