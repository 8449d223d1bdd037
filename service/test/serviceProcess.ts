/**
 * Runs the reference service in a process of its own (under tsx) with a clock the parent moves:
 * Jest's module system cannot load the service's ES-module dependencies in-process. The clock
 * stands at SERVICE_CLOCK_START when given, else it runs with the wall clock; either way
 * `advance` moves it on. SERVICE_WEB_DIR names a web build to serve instead of a stand-in page. Messages:
 * parent → { type: 'advance', ms } | { type: 'close' }; child → { type: 'ready', url, apiUrl,
 * logins } | { type: 'advanced', now }.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../src/server';

type Message = { type: 'advance'; ms: number } | { type: 'close' };

async function main(): Promise<void> {
  const start = process.env.SERVICE_CLOCK_START;
  let offset = 0;
  const now = start === undefined ? () => Date.now() + offset : () => Number(start) + offset;
  const root = mkdtempSync(path.join(os.tmpdir(), 'portfolio-app-service-'));
  const webDir = process.env.SERVICE_WEB_DIR ?? path.join(root, 'web');
  if (process.env.SERVICE_WEB_DIR === undefined) {
    mkdirSync(webDir, { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  }
  const service = await startService({
    port: 0,
    dataDir: path.join(root, 'data'),
    webDir,
    faults: true,
    ...(process.env.TOKEN_TTL_SECONDS
      ? { tokenTtlSeconds: Number(process.env.TOKEN_TTL_SECONDS) }
      : {}),
    now,
  });
  process.on('message', (message: Message) => {
    if (message.type === 'advance') {
      offset += message.ms;
      process.send?.({ type: 'advanced', now: now() });
    } else {
      void service.close().then(() => {
        rmSync(root, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({
    type: 'ready',
    url: service.url,
    apiUrl: service.apiUrl,
    logins: service.demoLogins.map(({ username, password }) => ({ username, password })),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
