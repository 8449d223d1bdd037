/*
 * Checks when a request or a body read is given up, using fetch functions that stay silent in
 * different ways. Jest's fake clock replaces the real one, so a 30-second limit passes at once,
 * and `outcomeAfter` moves that clock and reports whether a promise has settled. Time-outs and
 * aborts must come out as a NetworkFailure, while an unreadable body keeps its own error.
 */
import type { HttpClient } from '../../types';
import { createFetchHttpClient, DEFAULT_REQUEST_TIMEOUT_MS } from '../createFetchHttpClient';
import { createMemoryHttpClient } from '../memory';
import { NetworkFailure } from '../NetworkFailure';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A fetch that never answers and, like a real one, ignores nothing but its signal. */
const silentFetch = jest.fn<Promise<Response>, Parameters<Fetch>>(
  (_url, init) =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
    ),
);
/** A fetch that never settles at all, not even when aborted. */
const deafFetch: Fetch = () => new Promise<Response>(() => undefined);
/** A fetch whose answer arrives at once but whose body never ends. */
const endlessBodyFetch: Fetch = async () =>
  ({
    status: 200,
    statusText: 'OK',
    url: 'http://service/api/x',
    headers: new Headers({ 'content-type': 'application/json' }),
    text: () => new Promise<string>(() => undefined),
    json: () => new Promise<unknown>(() => undefined),
  }) as unknown as Response;

// The clock must be faked before a client sets its timer, or advancing it would have no effect.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives `{ value }` or `{ error }` once the promise has settled within the time, and undefined
 * while it is pending. Both handlers are attached before the clock moves, so a rejection on the
 * way is never unhandled.
 */
async function outcomeAfter<T>(promise: Promise<T>, ms: number) {
  const settled = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let outcome: { value?: T; error?: unknown } | undefined;
  void settled.then((result) => (outcome = result));
  // The async form also lets promise callbacks run between timers, which the result depends on.
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe('request time-outs', () => {
  it.each`
    what                                         | fetchImpl      | clientTimeout | requestTimeout | limit
    ${'the default, with a fetch that aborts'}   | ${silentFetch} | ${undefined}  | ${undefined}   | ${DEFAULT_REQUEST_TIMEOUT_MS}
    ${'the client setting, with a deaf fetch'}   | ${deafFetch}   | ${5000}       | ${undefined}   | ${5000}
    ${'the request setting over the client one'} | ${deafFetch}   | ${5000}       | ${200}         | ${200}
  `(
    'end a request without an answer as a NetworkFailure after $what',
    async ({ fetchImpl, clientTimeout, requestTimeout, limit }) => {
      // An undefined `timeoutMs` counts as not given, so the first row falls through to the
      // default.
      const client = createFetchHttpClient(fetchImpl as Fetch, { timeoutMs: clientTimeout });
      const pending = client.request('http://service/api/x', { timeoutMs: requestTimeout });
      // Pins the limit to the millisecond: with 200, the request is still pending at 199 and ended
      // at 200.
      expect(await outcomeAfter(pending, (limit as number) - 1)).toBeUndefined();
      const outcome = await outcomeAfter(pending, 1);
      expect(outcome?.error).toBeInstanceOf(NetworkFailure);
      expect((outcome?.error as Error).message).toBe(`No answer within ${limit} ms`);
    },
  );

  it('aborts the fetch itself when the time is up', async () => {
    const client = createFetchHttpClient(silentFetch, { timeoutMs: 100 });
    // The rejection is expected here; without the catch it would go unhandled.
    void client.request('http://service/api/x').catch(() => undefined);
    await jest.advanceTimersByTimeAsync(100);
    // The mock is shared with the table above, so the latest call is the one to look at.
    expect(silentFetch.mock.calls.at(-1)?.[1].signal?.aborted).toBe(true);
  });

  it.each(['text', 'json'] as const)(
    'give a body read (%s) that never ends its own time-out',
    async (read) => {
      const client = createFetchHttpClient(endlessBodyFetch, { timeoutMs: 100 });
      // The answer arrives without the clock moving, and the read then starts a full 100 ms of its
      // own.
      const answer = await client.request('http://service/api/x');
      const outcome = await outcomeAfter(answer[read](), 100);
      expect(outcome?.error).toBeInstanceOf(NetworkFailure);
    },
  );

  it('keep a body that is not JSON a SyntaxError, not a network failure', async () => {
    const client = createFetchHttpClient(async () => new Response('<html>'), { timeoutMs: 100 });
    const answer = await client.request('http://service/api/x');
    const failure: unknown = await answer.json().catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(NetworkFailure);
    // Compared by name, which holds even if the error comes from another realm than the test's.
    expect(failure).toMatchObject({ name: 'SyntaxError' });
  });

  // Each row holds a function, so its client is made inside the test, under the fake clock.
  it.each<[string, () => HttpClient]>([
    ['fetch', () => createFetchHttpClient(deafFetch, { timeoutMs: 60_000 })],
    [
      'memory',
      () => {
        const http = createMemoryHttpClient();
        http.route('GET', '/x', () => new Promise(() => undefined));
        return http;
      },
    ],
  ])('end a %s request whose signal is aborted as a NetworkFailure', async (_name, client) => {
    const controller = new AbortController();
    const pending = client().request('http://service/api/x', { signal: controller.signal });
    // Still pending before the abort, and far from the 60-second limit, so only the abort can end
    // it.
    expect(await outcomeAfter(pending, 10)).toBeUndefined();
    controller.abort();
    // Advancing by 0 ms only lets callbacks run: the abort needs no timer to take effect.
    const outcome = await outcomeAfter(pending, 0);
    expect(outcome?.error).toEqual(new NetworkFailure('Request cancelled'));
  });
});
