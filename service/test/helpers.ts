/*
 * Gives the suites a throwaway service, with its own temporary directory and a hand-moved clock,
 * and the requests they send to it. A suite usually calls `startTestService`, then `signIn` for a
 * token, then `call` with that token, and at the end the service's `close`, which also deletes the
 * directory. `newEntry` and `deltaHeaders` build the two halves of a change, its body and its
 * identity, and `createEntry` joins them. The types describe only the fields the tests read.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { startService, type RunningService, type ServiceOptions } from '../src/server';

/** A clock the test moves by hand. */
export class FakeClock {
  constructor(public time = Date.parse('2026-06-15T10:00:00.000Z')) {}
  /**
   * An arrow property, so that `clock.now` can be handed to the service as a bare function and
   * still read this clock.
   */
  now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
  seconds(): number {
    // Rounds down to whole seconds: advancing a new clock by 1500 ms raises this by 1.
    return Math.floor(this.time / 1000);
  }
}

export interface TestService extends RunningService {
  clock: FakeClock;
  webDir: string;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'portfolio-service-test-'));
  const webDir = path.join(root, 'web');
  mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app");');
  const clock = new FakeClock();
  const service = await startService({
    port: 0,
    dataDir: path.join(root, 'data'),
    webDir,
    faults: true,
    now: clock.now,
    ...options,
  });
  return {
    ...service,
    clock,
    webDir,
    // Stands after the spread, so it replaces the service's own `close`. The service is stopped
    // before its data directory is removed from under it.
    close: async () => {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface StoredRecord {
  id: number;
  guid: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  data: Record<string, unknown>;
  portfolioIds: number[];
  locked?: boolean;
  file?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface FetchAnswer<T = StoredRecord> {
  items: T[];
  itemsDeleted: (string | number)[];
  _meta: { serverTimeNow: string };
}

/** The answers the tests read: one loose shape covering the service's JSON bodies. */
export interface Answer extends Partial<FetchAnswer> {
  message?: string;
  item?: StoredRecord;
  jwt?: string;
  [key: string]: unknown;
}

export interface Reply<T = Answer> {
  status: number;
  text: string;
  json: T;
  headers: Headers;
}

export interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Sends one request and reads the answer to its end, so it cannot be used on a stream that stays
 * open. An error status is returned like any other, and only a failed connection rejects. `T` is
 * taken on trust: nothing checks the JSON against it.
 */
export async function call<T = Answer>(
  service: RunningService,
  method: string,
  route: string,
  { token, body, headers = {} }: Call = {},
): Promise<Reply<T>> {
  const all: Record<string, string> = { ...headers };
  if (token !== undefined) all.authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (body !== undefined) {
    // A string goes out as it stands, which lets a test send text that `JSON.stringify` could not
    // produce.
    payload = typeof body === 'string' ? body : JSON.stringify(body);
    // A caller's own content type is kept, provided its key is written in lower case.
    all['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${service.url}${route}`, { method, headers: all, body: payload });
  // The body can be read only once, so it is taken as text and parsed from that. Text that is not
  // JSON, such as an HTML page or a truncated answer, leaves `json` undefined.
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json: json as T, headers: response.headers };
}

/** Signs in through the login form and gives the address it redirected to. */
export async function submitLogin(
  service: RunningService,
  form: Record<string, string>,
): Promise<Response> {
  // The redirect is not followed, so the caller sees the 303 and its location header, from which
  // `signIn` takes the token.
  return fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
}

/**
 * The username must be one of the service's demo logins, which supply the password. The token
 * comes from the `jwt` parameter of the address the login redirects to.
 */
export async function signIn(service: RunningService, username = 'alex'): Promise<string> {
  const login = service.demoLogins.find((demo) => demo.username === username)!;
  const response = await submitLogin(service, { username, password: login.password });
  const location = response.headers.get('location');
  if (response.status !== 303 || location === null) throw new Error('sign-in failed');
  return new URL(location).searchParams.get('jwt')!;
}

export function claims(token: string): Record<string, unknown> {
  // Decodes the middle part of the token, its payload, without checking the signature.
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

/**
 * A valid new record with its own random guid and a fixed time. Overrides replace whole top-level
 * fields, so passing `data` drops the default title and date together.
 */
export function newEntry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const now = '2026-06-10T09:00:00.000Z';
  return {
    id: null,
    guid: randomUUID(),
    portfolioIds: [],
    templateId: 1,
    data: { title: 'A new entry', date: now },
    revision: 0,
    createdAt: now,
    updatedAt: now,
    accessedAt: now,
    locked: false,
    ...overrides,
  };
}

/**
 * Each call makes a new delta-id. To replay a change, keep the returned object and send it again.
 * The creation time comes from the real clock, not from `FakeClock`.
 */
export function deltaHeaders(baseRevision = 0): Record<string, string> {
  return {
    'delta-id': randomUUID(),
    'delta-created-at': new Date().toISOString(),
    'delta-base-revision': String(baseRevision),
  };
}

/** Creates an entry as the signed-in device would and gives the stored record. */
export async function createEntry(
  service: RunningService,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<StoredRecord> {
  const reply = await call<StoredRecord>(service, 'POST', '/api/entries', {
    token,
    body: newEntry(overrides),
    headers: deltaHeaders(0),
  });
  if (reply.status !== 201) throw new Error(`create failed: ${reply.status} ${reply.text}`);
  return reply.json;
}

/**
 * For a suite whose tests each start from the seeded data: one service for the suite, emptied
 * and seeded again before each test, with alex signed in. The setters hand both to the suite.
 */
export function seededServiceForEachTest(
  setService: (service: TestService) => void,
  setToken: (token: string) => void,
): void {
  // Stays undefined if starting fails, which is why `after` uses `?.`.
  let service: TestService | undefined;
  before(async () => {
    service = await startTestService();
    setService(service);
  });
  after(() => service?.close());
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token handed out belongs to the newly seeded
    // state.
    await call(service!, 'POST', '/__admin/reset');
    setToken(await signIn(service!, 'alex'));
  });
}
