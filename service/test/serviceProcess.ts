/**
 * Runs the reference service in a process of its own (under tsx) with a clock the parent moves:
 * Jest's module system cannot load the service's ES-module dependencies in-process. Messages:
 * parent → { type: 'advance', ms } | { type: 'close' }; child → { type: 'ready', url, apiUrl,
 * logins } | { type: 'advanced', now }.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../src/server';

type Message = { type: 'advance'; ms: number } | { type: 'close' };

async function main(): Promise<void> {
  let now = Number(process.env.SERVICE_CLOCK_START ?? Date.now());
  const root = mkdtempSync(path.join(os.tmpdir(), 'portfolio-app-service-'));
  const webDir = path.join(root, 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  const service = await startService({
    port: 0,
    dataDir: path.join(root, 'data'),
    webDir,
    faults: true,
    tokenTtlSeconds: Number(process.env.TOKEN_TTL_SECONDS ?? 60),
    now: () => now,
  });
  process.on('message', (message: Message) => {
    if (message.type === 'advance') {
      now += message.ms;
      process.send?.({ type: 'advanced', now });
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
