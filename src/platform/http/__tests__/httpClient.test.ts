import { createFetchHttpClient } from '../createFetchHttpClient';
import { createMemoryHttpClient, noAnswer } from '../memory';
import { NetworkFailure } from '../NetworkFailure';

describe('fetch HTTP client', () => {
  it('gives any answer, an error status included, with its status, text and address', async () => {
    const fetchImpl = jest.fn(async (url: string) => {
      const response = new Response('{"message":"nope"}', {
        status: 404,
        statusText: 'Not Found',
      });
      // A constructed Response has an empty `url`, so the address is put on the object itself, as
      // a real fetch would report it.
      Object.defineProperty(response, 'url', { value: url });
      return response;
    });
    const client = createFetchHttpClient(fetchImpl);
    const answer = await client.request('http://service/api/x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(fetchImpl).toHaveBeenCalledWith('http://service/api/x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: expect.any(AbortSignal),
    });
    expect([answer.status, answer.statusText, answer.url]).toEqual([
      404,
      'Not Found',
      'http://service/api/x',
    ]);
    expect(await answer.json()).toEqual({ message: 'nope' });
  });

  it('turns a request without an answer into a NetworkFailure carrying a message', async () => {
    const client = createFetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const failure = await client.request('http://nowhere').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect((failure as Error).message).toBe('Failed to fetch');
  });
});

describe('memory HTTP client', () => {
  it('answers routes in order, repeats the last answer, then the queue, and records requests', async () => {
    const http = createMemoryHttpClient();
    // The path matches the end of the address, with or without a query. The 500 goes to the first
    // request and the 200 to the second; the third gets the 200 again, as the last answer repeats.
    http.route('GET', '/users/profile', { status: 500 }, { body: { ok: true } });
    http.enqueue(noAnswer('offline'));
    const first = await http.request('http://s/api/users/profile');
    const second = await http.request('http://s/api/users/profile?x=1');
    const third = await http.request('http://s/api/users/profile');
    expect([first.status, first.statusText, second.status, third.status]).toEqual([
      500,
      'Internal Server Error',
      200,
      200,
    ]);
    expect(await third.json()).toEqual({ ok: true });
    // No route fits this address, so the queued failure is used. The lower-case method is recorded
    // as "POST" below.
    await expect(http.request('http://s/api/other', { method: 'post' })).rejects.toEqual(
      new NetworkFailure('offline'),
    );
    // With the queue empty, an unmatched request still rejects as a NetworkFailure.
    await expect(http.request('http://s/api/other')).rejects.toBeInstanceOf(NetworkFailure);
    expect(http.requests.map((request) => request.method)).toEqual([
      'GET',
      'GET',
      'GET',
      'POST',
      'GET',
    ]);
    expect(http.requestsTo('GET', '/users/profile')).toHaveLength(3);
  });
});
