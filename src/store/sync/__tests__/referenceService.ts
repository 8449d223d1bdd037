import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HttpResponse } from '../../../platform/types';
import { createNodeHttpClient } from './nodeHttpClient';

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..', '..', '..');

export interface ReferenceService {
  url: string;
  apiUrl: string;
  /** A test-only admin request; gives the parsed answer. */
  admin(method: string, route: string, body?: unknown): Promise<unknown>;
  /** Signs in through the login form as a demo user and gives the token. */
  signIn(username?: string): Promise<string>;
  /** Every live record of a user's collection, read with their token. */
  records(token: string, collection?: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * The reference service in a child process (its own event loop, as a real service has), on a
 * free port of 127.0.0.1, with fault injection on and a data folder of its own.
 */
export async function startReferenceService(): Promise<ReferenceService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sync-service-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'src', 'main.ts')],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, PORT: '0', FAULTS: '1', DATA_DIR: dataDir, WEB_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const passwords = new Map<string, string>();
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    let found: string | null = null;
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      found ??= /listening on (http:\/\/[^\s]+)/.exec(output)?.[1] ?? null;
      // The demo logins are printed last, one a line: name, password, description.
      for (const line of output.split('\n')) {
        const match = /^\s{2}(alex|sam|casey)\s+(\S+)/.exec(line);
        if (match) passwords.set(match[1]!, match[2]!);
      }
      if (found && passwords.size === 3) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`service ended (${code}): ${output}`)));
  });

  const client = createNodeHttpClient();
  async function json(response: HttpResponse): Promise<unknown> {
    const text = await response.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  return {
    url,
    apiUrl: `${url}/api`,
    async admin(method, route, body) {
      const response = await client.request(`${url}${route}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (response.status >= 400) throw new Error(`${method} ${route}: ${response.status}`);
      return json(response);
    },
    async signIn(username = 'alex') {
      const response = await client.request(`${url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password: passwords.get(username) ?? '' }).toString(),
      });
      const location = response.headers.get('location');
      const jwt = location === null ? null : new URL(location).searchParams.get('jwt');
      if (jwt === null) throw new Error(`sign-in failed: ${response.status}`);
      return jwt;
    },
    async records(token, collection = 'entries') {
      const response = await client.request(`${url}/api/${collection}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const answer = (await json(response)) as { items: Record<string, unknown>[] };
      return answer.items;
    },
    async close() {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
