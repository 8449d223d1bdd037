import type { SagaIterator } from 'redux-saga';
import { call, cancelled, delay, getContext } from 'typed-redux-saga';

import { isNetworkFailure, NetworkFailure } from '../../platform/http/NetworkFailure';
import type { HttpResponse, Platform } from '../../platform/types';
import { NetworkError } from './errors';
import { foreignAnswerMessage, isForeignAnswer } from './foreignAnswer';
import { getValidJwt } from './getValidJwt';
import { ensureSameSignIn, signInGeneration } from './signInGeneration';

/** Attempts in all, and the wait between them, where a request is retried. */
export const RETRY_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 1000;

export interface ApiRequestOptions {
  /** "GET" when not given. */
  method?: string;
  headers?: Readonly<Record<string, string>>;
  /** A record sent as its JSON text, with "Content-Type" "application/json". */
  body?: unknown;
  /** Sent as "Bearer {token}"; without one there is no Authorization header. */
  token?: string | null;
  /** Retry after network failures: up to three attempts, 1000 ms apart. Any answer ends them. */
  retry?: boolean;
  /**
   * The sign-in generation the request belongs to (taken before its token was); the current one
   * when not given. An answer that arrives under a later one throws a SignInChangedError.
   */
  signIn?: number;
}

/** The service's base address, handed to the store as the task context's `apiUrl`. */
export function* getApiUrl(): SagaIterator<string> {
  const apiUrl = yield* getContext<string | undefined>('apiUrl');
  if (apiUrl === undefined) throw new Error('The store was built without the service address');
  return apiUrl;
}

/**
 * Sends one request to the service at the base address followed by `path` and gives the answer,
 * whatever its status (classify it with checkResponse). No answer at all, or one that is not the
 * service's (a body declared as anything but JSON), throws a NetworkError; any outcome that
 * arrives after the sign-in changed throws a SignInChangedError instead.
 */
export function* apiRequest(
  path: string,
  options: ApiRequestOptions = {},
): SagaIterator<HttpResponse> {
  const generation = options.signIn ?? (yield* call(signInGeneration));
  const { http } = yield* getContext<Platform>('platform');
  const base = yield* call(getApiUrl);
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const attempts = options.retry ? RETRY_ATTEMPTS : 1;
  // A task cancelled while it waits (the sign-in ended) also ends the exchange itself.
  const abort = new AbortController();
  try {
    for (let attempt = 1; ; attempt += 1) {
      let response: HttpResponse;
      try {
        response = yield* call([http, http.request], `${base}${path}`, {
          method: options.method ?? 'GET',
          headers,
          body,
          signal: abort.signal,
        });
        // A captive portal's page is no outcome: taken as no answer, retried as one.
        if (isForeignAnswer(response)) throw new NetworkFailure(foreignAnswerMessage(response));
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        yield* call(ensureSameSignIn, generation);
        if (attempt >= attempts) throw new NetworkError(error.message);
        yield* delay(RETRY_DELAY_MS);
        yield* call(ensureSameSignIn, generation);
        continue;
      }
      yield* call(ensureSameSignIn, generation);
      return response;
    }
  } finally {
    if (yield* cancelled()) abort.abort();
  }
}

/** As apiRequest, with the token that getValidJwt gives (none when it gives none). */
export function* authorisedRequest(
  path: string,
  options: Omit<ApiRequestOptions, 'token'> = {},
): SagaIterator<HttpResponse> {
  // Taken before the token, so that a sign-out while a refresh runs also counts.
  const signIn = yield* call(signInGeneration);
  const token = yield* call(getValidJwt);
  return yield* call(apiRequest, path, { ...options, token, signIn });
}
