import { jwtDecode } from 'jwt-decode';
import type { SagaIterator } from 'redux-saga';
import { call, cancelled, getContext, put, select } from 'typed-redux-saga';
import * as v from 'valibot';

import { isNetworkFailure } from '../../platform/http/NetworkFailure';
import type { HttpResponse, Platform } from '../../platform/types';
import { parseAnswer } from '../validation/parseAnswer';
import { refreshJwtBegin, refreshJwtFailure, refreshJwtSuccess } from './actions';
import { EXPIRED_JWT_MESSAGE } from './checkResponse';
import { decodeTokenClaims } from './decodeTokenClaims';
import { RefreshedTokenUserError, UnreadableAnswerError } from './errors';
import { isForeignAnswer } from './foreignAnswer';
import { reportError } from './reportError';
import { getJwt, getSignInGeneration } from './selectors';
import type { RefreshFailureReason } from './types';

/** The refresh answer: the fresh token, which must be one the app can read. */
const refreshAnswerSchema = v.object({
  jwt: v.pipe(
    v.string(),
    v.check((token) => decodeTokenClaims(token) !== null, 'not a readable token'),
  ),
});

/** The `ref` claim: where this token is exchanged for a fresh one. */
function refreshAddressOf(token: string): string | null {
  try {
    const { ref } = jwtDecode<{ ref?: unknown }>(token);
    return typeof ref === 'string' && /^https?:\/\//i.test(ref) ? ref : null;
  } catch {
    return null;
  }
}

type Outcome = { jwt: string } | { failure: RefreshFailureReason; error?: Error };

/** What the service's answer means for the sign-in. */
async function outcomeOf(response: HttpResponse): Promise<Outcome> {
  // A captive portal's page says nothing about the token.
  if (isForeignAnswer(response)) return { failure: 'unavailable' };
  if (response.status === 401) {
    const body: unknown = await response.json().catch(() => null);
    const message =
      typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
    return { failure: message === EXPIRED_JWT_MESSAGE ? 'expired' : 'invalid' };
  }
  if (response.status < 200 || response.status > 299) return { failure: 'unavailable' };
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    if (isNetworkFailure(error)) return { failure: 'unavailable' };
    return { failure: 'unreadable', error: new UnreadableAnswerError('Refresh answer: not JSON') };
  }
  try {
    return { jwt: parseAnswer(refreshAnswerSchema, body, 'Refresh answer').jwt };
  } catch (error) {
    return { failure: 'unreadable', error: error as Error };
  }
}

/**
 * Exchanges the current token for a fresh one at the address the token names. The fresh token
 * must name the same user; an answer for a sign-in that has ended meanwhile is dropped.
 */
export function* refreshJwtTask(): SagaIterator<void> {
  const jwt = yield* select(getJwt);
  if (!jwt) {
    yield* put(refreshJwtFailure('missing'));
    return;
  }
  const generation = yield* select(getSignInGeneration);
  yield* put(refreshJwtBegin());

  const address = refreshAddressOf(jwt);
  if (address === null) {
    yield* put(refreshJwtFailure('missing'));
    return;
  }
  const { http } = yield* getContext<Platform>('platform');
  let outcome: Outcome;
  const abort = new AbortController();
  try {
    const response = yield* call([http, http.request], address, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jwt}` },
      signal: abort.signal,
    });
    outcome = yield* call(outcomeOf, response);
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    yield* put(refreshJwtFailure('unavailable'));
    return;
  } finally {
    // Cancelled by the end of the sign-in: callers waiting for the outcome go on at once.
    if (yield* cancelled()) {
      abort.abort();
      yield* put(refreshJwtFailure('cancelled'));
    }
  }

  // A sign-out (or another sign-in) while the request ran makes the answer stale: it must not
  // sign anyone in again.
  const current = yield* select(getJwt);
  const currentGeneration = yield* select(getSignInGeneration);
  if (current !== jwt || currentGeneration !== generation) {
    yield* put(refreshJwtFailure('cancelled'));
    return;
  }
  if ('failure' in outcome) {
    if (outcome.error) yield* call(reportError, outcome.error);
    yield* put(refreshJwtFailure(outcome.failure));
    return;
  }
  if (decodeTokenClaims(outcome.jwt)?.sub !== decodeTokenClaims(jwt)?.sub) {
    // Never another user's token for this user's data and queued changes.
    yield* call(reportError, new RefreshedTokenUserError());
    yield* put(refreshJwtFailure('otherUser'));
    return;
  }
  yield* put(refreshJwtSuccess(outcome.jwt));
}
