import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import { NetworkFailure } from './NetworkFailure';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** How long a request may wait for its answer, and a body for its reading, unless told otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface FetchHttpClientOptions {
  /** The time-out of every request that names none; DEFAULT_REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Network request failed';
}

/**
 * One exchange: an abort of its own (the caller's signal and the time-out both pull it) and a
 * deadline for each wait. The deadline does not rely on the fetch honouring the abort. The waits
 * under way are ended by the abort directly rather than through listeners on the signal: the
 * exchange is the only one that aborts it, and this runs on the way to every request.
 */
function exchangeOf(request: HttpRequest, timeoutMs: number) {
  const controller = new AbortController();
  let cause: string | null = null;
  /** Ends each wait under way once the exchange is aborted. */
  const waits = new Set<() => void>();
  const abort = (why: string) => {
    if (cause !== null) return;
    cause = why;
    controller.abort();
    for (const endWait of waits) endWait();
  };
  const given = request.signal;
  if (given?.aborted) abort('Request cancelled');
  else given?.addEventListener('abort', () => abort('Request cancelled'), { once: true });
  const onTime = () => abort(`No answer within ${timeoutMs} ms`);

  /** The work, or a NetworkFailure once the time is up or the exchange was aborted. */
  function withinTime<T>(work: () => Promise<T>, asFailure: boolean): Promise<T> {
    if (cause !== null) return Promise.reject(new NetworkFailure(cause));
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(onTime, timeoutMs);
      const ended = () => {
        clearTimeout(timer);
        waits.delete(onAbort);
      };
      const onAbort = () => {
        ended();
        reject(new NetworkFailure(cause ?? 'Request cancelled'));
      };
      waits.add(onAbort);
      work().then(
        (value) => {
          ended();
          resolve(value);
        },
        (error: unknown) => {
          ended();
          // The fetch's own rejection (no connection, or our abort) is "no answer"; a body that
          // is not JSON stays what it is.
          reject(
            asFailure || cause !== null
              ? new NetworkFailure(cause ?? messageOf(error))
              : (error as Error),
          );
        },
      );
    });
  }

  return { signal: controller.signal, withinTime };
}

function wrap(
  response: Response,
  requestedUrl: string,
  withinTime: ReturnType<typeof exchangeOf>['withinTime'],
): HttpResponse {
  return {
    status: response.status,
    statusText: response.statusText,
    url: response.url || requestedUrl,
    headers: { get: (name) => response.headers.get(name) },
    text: () => withinTime(() => response.text(), false),
    json: () => withinTime(() => response.json() as Promise<unknown>, false),
  };
}

/**
 * An HTTP client over a fetch function. A fetch that rejects, a request that is aborted through
 * its signal and one with no answer (or body) within its time-out all become a NetworkFailure.
 */
export function createFetchHttpClient(
  fetchImpl: Fetch,
  options: FetchHttpClientOptions = {},
): HttpClient {
  const defaultTimeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    async request(url: string, request: HttpRequest = {}) {
      const { signal, withinTime } = exchangeOf(request, request.timeoutMs ?? defaultTimeoutMs);
      const response = await withinTime(
        () =>
          fetchImpl(url, {
            method: request.method ?? 'GET',
            headers: request.headers,
            body: request.body,
            signal,
          }),
        true,
      );
      return wrap(response, url, withinTime);
    },
  };
}
