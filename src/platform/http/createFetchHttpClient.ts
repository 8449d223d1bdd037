import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import { NetworkFailure } from './NetworkFailure';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Network request failed';
}

function wrap(response: Response, requestedUrl: string): HttpResponse {
  return {
    status: response.status,
    statusText: response.statusText,
    url: response.url || requestedUrl,
    headers: { get: (name) => response.headers.get(name) },
    text: () => response.text(),
    json: () => response.json() as Promise<unknown>,
  };
}

/** An HTTP client over a fetch function; a fetch that rejects becomes a NetworkFailure. */
export function createFetchHttpClient(fetchImpl: Fetch): HttpClient {
  return {
    async request(url: string, request: HttpRequest = {}) {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: request.method ?? 'GET',
          headers: request.headers,
          body: request.body,
        });
      } catch (error) {
        throw new NetworkFailure(messageOf(error));
      }
      return wrap(response, url);
    },
  };
}
