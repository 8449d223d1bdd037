import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { HttpResponse } from '../platform/types';
import { createNodeHttpClient } from './nodeHttpClient';

/** The service's own runner for a child process; a path, so the app's type-check stays out of it. */
const SERVICE_PROCESS = path.join(__dirname, '../../service/test/serviceProcess.ts');

export interface ReferenceServiceOptions {
  /** Where the service's clock stands, in milliseconds since the epoch; the wall clock if not given. */
  clockStart?: number;
  /** How long the tokens it issues live; the service's own default if not given. */
  tokenTtlSeconds?: number;
  /** A web build for it to serve; a stand-in page if not given. */
  webDir?: string;
}

export interface ReferenceService {
  url: string;
  apiUrl: string;
  /** The service's clock, in milliseconds since the epoch; the app under test may share it. */
  now(): number;
  /** Moves the service's clock on. */
  advance(ms: number): Promise<void>;
  /** A test-only admin request; gives the parsed answer and throws on an error status. */
  admin(method: string, route: string, body?: unknown): Promise<unknown>;
  /** Signs in through the service's login form as a demo user and gives the callback's token. */
  signIn(username?: string): Promise<string>;
  /** Every live record of a user's collection, read with their token. */
  records(token: string, collection?: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

interface Ready {
  type: 'ready';
  url: string;
  apiUrl: string;
  logins: { username: string; password: string }[];
}

async function json(response: HttpResponse): Promise<unknown> {
  const text = await response.text();
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/**
 * The reference service in a child process (its own event loop, as a real service has; Jest
 * cannot load its ES-module packages in-process), on a free port of 127.0.0.1, with fault
 * injection and the admin endpoints on and a data folder of its own.
 */
export async function startReferenceService(
  options: ReferenceServiceOptions = {},
): Promise<ReferenceService> {
  const child: ChildProcess = fork(SERVICE_PROCESS, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      ...(options.clockStart === undefined
        ? {}
        : { SERVICE_CLOCK_START: String(options.clockStart) }),
      ...(options.tokenTtlSeconds === undefined
        ? {}
        : { TOKEN_TTL_SECONDS: String(options.tokenTtlSeconds) }),
      ...(options.webDir === undefined ? {} : { SERVICE_WEB_DIR: options.webDir }),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`reference service ended (${code})`)));
    child.on('message', (message: { type: string }) => {
      if (message.type === 'ready') resolve(message as Ready);
    });
  });
  let offset = 0;
  const now = () =>
    options.clockStart === undefined ? Date.now() + offset : options.clockStart + offset;
  const client = createNodeHttpClient();

  return {
    url: ready.url,
    apiUrl: ready.apiUrl,
    now,
    advance: (ms) =>
      new Promise((resolve) => {
        const onMessage = (message: { type: string }) => {
          if (message.type !== 'advanced') return;
          child.off('message', onMessage);
          offset += ms;
          resolve();
        };
        child.on('message', onMessage);
        child.send({ type: 'advance', ms });
      }),
    async admin(method, route, body) {
      const response = await client.request(`${ready.url}${route}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (response.status >= 400) throw new Error(`${method} ${route}: ${response.status}`);
      return json(response);
    },
    async signIn(username = 'alex') {
      const login = ready.logins.find((candidate) => candidate.username === username);
      if (!login) throw new Error(`no demo login ${username}`);
      const response = await client.request(`${ready.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(login).toString(),
      });
      const location = response.headers.get('location');
      if (response.status !== 303 || location === null) {
        throw new Error(`sign-in failed: ${response.status}`);
      }
      const jwt = new URL(location).searchParams.get('jwt');
      if (!jwt) throw new Error('no token in the callback');
      return jwt;
    },
    async records(token, collection = 'entries') {
      const response = await client.request(`${ready.apiUrl}/${collection}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const answer = (await json(response)) as { items: Record<string, unknown>[] };
      return answer.items;
    },
    close: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.send({ type: 'close' });
      }),
  };
}

/**
 * One reference service for a file's tests: started before them, closed after them, emptied and
 * rid of faults before each. Gives the started service; call it inside a test or a hook.
 */
export function sharedReferenceService(
  options: ReferenceServiceOptions = {},
): () => ReferenceService {
  let service: ReferenceService | undefined;
  const started = () => {
    if (service === undefined) throw new Error('the reference service has not started');
    return service;
  };
  beforeAll(async () => {
    service = await startReferenceService(options);
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    await started().admin('POST', '/__admin/reset');
    await started().admin('DELETE', '/__admin/faults');
  });
  return started;
}
