import { createNodeHttpClient } from './nodeHttpClient';

const client = createNodeHttpClient();

/**
 * A fetch over the Node HTTP client, for tests of the fetch-based client against a real server.
 * As fetch does, a request without an answer rejects with a TypeError.
 */
export async function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    const answer = await client.request(url, {
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    });
    // Only the members the fetch-based client reads are there.
    return answer as unknown as Response;
  } catch (error) {
    throw new TypeError(error instanceof Error ? error.message : String(error));
  }
}
