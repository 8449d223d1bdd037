import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { nodeFetch } from '../../../platform/http/__tests__/nodeFetch';

/** The service's own runner for a child process; a path, so the app's type-check stays out of it. */
const SERVICE_PROCESS = path.join(__dirname, '../../../../service/test/serviceProcess.ts');

export interface ReferenceService {
  url: string;
  apiUrl: string;
  /** The service's clock, in milliseconds since the epoch; the app under test shares it. */
  now(): number;
  /** Moves the service's clock (and so the shared one) on. */
  advance(ms: number): Promise<void>;
  /** Signs in through the service's login form and gives the token of the callback. */
  signIn(username: string): Promise<string>;
  /** A JSON answer of a test-only admin endpoint. */
  admin(route: string): Promise<unknown>;
  close(): Promise<void>;
}

interface Ready {
  type: 'ready';
  url: string;
  apiUrl: string;
  logins: { username: string; password: string }[];
}

/** Starts the reference service on 127.0.0.1 with a clock of its own that starts at `start`. */
export async function startReferenceService(
  start: number,
  tokenTtlSeconds: number,
): Promise<ReferenceService> {
  const child: ChildProcess = fork(SERVICE_PROCESS, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      SERVICE_CLOCK_START: String(start),
      TOKEN_TTL_SECONDS: String(tokenTtlSeconds),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`reference service ended (${code})`)));
    child.on('message', (message: { type: string }) => {
      if (message.type === 'ready') resolve(message as Ready);
    });
  });
  let clock = start;

  return {
    url: ready.url,
    apiUrl: ready.apiUrl,
    now: () => clock,
    advance: (ms) =>
      new Promise((resolve) => {
        const onMessage = (message: { type: string; now?: number }) => {
          if (message.type !== 'advanced') return;
          child.off('message', onMessage);
          clock = message.now ?? clock + ms;
          resolve();
        };
        child.on('message', onMessage);
        child.send({ type: 'advance', ms });
      }),
    async signIn(username) {
      const login = ready.logins.find((candidate) => candidate.username === username);
      if (!login) throw new Error(`no demo login ${username}`);
      const response = await nodeFetch(`${ready.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(login).toString(),
      });
      const location = response.headers.get('location');
      if (response.status !== 303 || location === null) throw new Error('sign-in failed');
      const jwt = new URL(location).searchParams.get('jwt');
      if (!jwt) throw new Error('no token in the callback');
      return jwt;
    },
    async admin(route) {
      return (await nodeFetch(`${ready.url}${route}`)).json();
    },
    close: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.send({ type: 'close' });
      }),
  };
}
