// Baseline figures for the reference service: a delta POST loop (one request at a time, as the
// app's sender works) and fetching a 5,000-entry collection. Prints figures only.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../src/server';

const ENTRIES = 5000;
const FETCHES = 20;

/**
 * Gets its token from the sign-in redirect itself: with `redirect: 'manual'`, fetch hands back
 * that answer instead of following it, so Location can be read. An answer without a Location makes
 * `new URL` throw and ends the run.
 */
async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'casey', password: 'casey-demo-3' }).toString(),
    redirect: 'manual',
  });
  return new URL(response.headers.get('location')!).searchParams.get('jwt')!;
}

function entry(index: number): string {
  const now = new Date().toISOString();
  // The guid must be fresh per call: `create` answers 200 for a guid it already holds, and the
  // loop accepts only 201. The empty `portfolioIds` makes the service choose portfolios from
  // `data.date`.
  return JSON.stringify({
    id: null,
    guid: randomUUID(),
    portfolioIds: [],
    templateId: 1,
    data: {
      title: `Benchmark entry ${index}`,
      date: now,
      credits: 1,
      description: { ops: [{ insert: 'Some reflective text about what happened and why.\n' }] },
      curriculumLinks: [{ id: 'cap-2', label: 'Capability 2', reason: 'A reason' }],
    },
    revision: 0,
    createdAt: now,
    updatedAt: now,
    accessedAt: now,
    locked: false,
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'portfolio-bench-'));
  // Port 0 lets the system pick a free port, so addresses must come from `service`. The one token
  // has to last for the whole run.
  const service = await startService({ port: 0, dataDir, tokenTtlSeconds: 3600 });
  try {
    const token = await signIn(service.url);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const started = performance.now();
    for (let i = 0; i < ENTRIES; i += 1) {
      const response = await fetch(`${service.apiUrl}/entries`, {
        method: 'POST',
        headers: {
          ...headers,
          'delta-id': randomUUID(),
          'delta-created-at': new Date().toISOString(),
          'delta-base-revision': '0',
        },
        body: entry(i),
      });
      if (response.status !== 201) throw new Error(`POST answered ${response.status}`);
      // Reading the body to its end counts the full answer in the time and frees the connection
      // for the next request.
      await response.arrayBuffer();
    }
    const postSeconds = (performance.now() - started) / 1000;

    let bytes = 0;
    const fetchStarted = performance.now();
    for (let i = 0; i < FETCHES; i += 1) {
      // The epoch precedes the changes made in this run, so each fetch asks for the full
      // collection, which the length check confirms.
      const response = await fetch(`${service.apiUrl}/entries?since=1970-01-01T00:00:00.000Z`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const answer = (await response.json()) as { items: unknown[] };
      if (answer.items.length !== ENTRIES) throw new Error(`fetched ${answer.items.length}`);
      bytes = JSON.stringify(answer).length;
    }
    const fetchSeconds = (performance.now() - fetchStarted) / 1000;

    console.log(
      `delta POST loop: ${ENTRIES} creates in ${postSeconds.toFixed(2)} s, ${(ENTRIES / postSeconds).toFixed(0)} requests/s`,
    );
    // For example, 20 fetches in 4 s print as 5.0 requests/s and 200 ms each; that time includes
    // parsing the JSON.
    console.log(
      `${ENTRIES}-entry fetch: ${FETCHES} fetches in ${fetchSeconds.toFixed(2)} s, ` +
        `${(FETCHES / fetchSeconds).toFixed(1)} requests/s, ${((fetchSeconds / FETCHES) * 1000).toFixed(0)} ms each, ` +
        `${(bytes / 1024 / 1024).toFixed(2)} MB per answer`,
    );
  } finally {
    // Runs after a failure too. The service closes first, so its data directory is no longer in
    // use when it is deleted.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
