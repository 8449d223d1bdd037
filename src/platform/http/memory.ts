import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import { NetworkFailure } from './NetworkFailure';
import { lowerCaseKeys } from './lowerCaseKeys';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** An answer to give; a `body` that is not text is sent as its JSON text. */
export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  body?: unknown;
  /** The answer's address; the request's when not given. */
  url?: string;
  headers?: Record<string, string>;
}

/** A request that gets no answer at all. */
export interface NoAnswer {
  noAnswer: string;
}

export type ScriptedOutcome = ScriptedAnswer | NoAnswer;

/** An outcome, or a function of the request giving one (possibly later, to model a slow service). */
export type Script =
  ScriptedOutcome | ((request: RecordedRequest) => ScriptedOutcome | Promise<ScriptedOutcome>);

export interface MemoryHttpClient extends HttpClient {
  /** Every request, in the order made. */
  readonly requests: readonly RecordedRequest[];
  /**
   * Answers requests with this method whose address, without its query, ends in `path`: the
   * scripts in order, the last one again for every further request.
   */
  route(method: string, path: string, ...scripts: Script[]): void;
  /** Answers the next requests that no route takes, one script each, in order. */
  enqueue(...scripts: Script[]): void;
  /** The requests a route of this method and path would take. */
  requestsTo(method: string, path: string): RecordedRequest[];
}

/** Shorthand for a request that gets no answer. */
export const noAnswer = (message = 'Network request failed'): NoAnswer => ({ noAnswer: message });

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function toResponse(answer: ScriptedAnswer, request: RecordedRequest): HttpResponse {
  const status = answer.status ?? 200;
  const text =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : JSON.stringify(answer.body);
  const headers = lowerCaseKeys(answer.headers ?? {});
  return {
    status,
    statusText: answer.statusText ?? REASONS[status] ?? '',
    url: answer.url ?? request.url,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
}

interface Route {
  method: string;
  path: string;
  scripts: Script[];
}

const pathOf = (url: string) => url.split('?')[0] ?? url;

/** A scripted HTTP client that records every request. */
export function createMemoryHttpClient(): MemoryHttpClient {
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];
  const queue: Script[] = [];

  const matches = (route: Route, request: { method: string; url: string }) =>
    route.method === request.method.toUpperCase() && pathOf(request.url).endsWith(route.path);

  function nextScript(request: RecordedRequest): Script | undefined {
    const route = routes.find((candidate) => matches(candidate, request));
    if (route) return route.scripts.length > 1 ? route.scripts.shift() : route.scripts[0];
    return queue.shift();
  }

  return {
    requests,
    route(method, path, ...scripts) {
      if (scripts.length === 0) throw new Error('A route needs at least one answer');
      routes.push({ method: method.toUpperCase(), path, scripts });
    },
    enqueue(...scripts) {
      queue.push(...scripts);
    },
    requestsTo(method, path) {
      return requests.filter((request) =>
        matches({ method: method.toUpperCase(), path, scripts: [] }, request),
      );
    },
    async request(url: string, given: HttpRequest = {}) {
      const request: RecordedRequest = {
        url,
        method: (given.method ?? 'GET').toUpperCase(),
        headers: { ...given.headers },
        body: given.body,
      };
      requests.push(request);
      const script = nextScript(request);
      if (script === undefined) {
        throw new NetworkFailure(`No answer scripted for ${request.method} ${url}`);
      }
      const { signal } = given;
      const cancelled = () => new NetworkFailure('Request cancelled');
      if (signal?.aborted) throw cancelled();
      const pending = Promise.resolve(typeof script === 'function' ? script(request) : script);
      // An abort ends the wait as it does on the real client, whatever the script still does.
      const outcome = await (signal
        ? Promise.race([
            pending,
            new Promise<never>((_resolve, reject) =>
              signal.addEventListener('abort', () => reject(cancelled()), { once: true }),
            ),
          ])
        : pending);
      if ('noAnswer' in outcome) throw new NetworkFailure(outcome.noAnswer);
      return toResponse(outcome, request);
    },
  };
}
