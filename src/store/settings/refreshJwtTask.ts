import { jwtDecode } from 'jwt-decode';
import type { SagaIterator } from 'redux-saga';
import { call, cancelled, getContext, put, select } from 'redux-saga/effects';

import type { HttpResponse, Platform } from '../../platform/types';
import { refreshJwtBegin, refreshJwtFailure, refreshJwtSuccess } from './actions';
import { decodeTokenClaims } from './decodeTokenClaims';
import { getJwt, getSignInGeneration } from './selectors';

/** The `ref` claim: where this token is exchanged for a fresh one. */
function refreshAddressOf(token: string): string | null {
  try {
    const { ref } = jwtDecode<{ ref?: unknown }>(token);
    return typeof ref === 'string' && /^https?:\/\//i.test(ref) ? ref : null;
  } catch {
    return null;
  }
}

async function freshTokenFrom(response: HttpResponse): Promise<unknown> {
  if (response.status < 200 || response.status > 299) return null;
  const body = (await response.json()) as { jwt?: unknown } | null;
  return body !== null && typeof body === 'object' ? body.jwt : null;
}

/** Exchanges the current token for a fresh one at the address the token names. */
export function* refreshJwtTask(): SagaIterator<void> {
  const jwt: string | null = yield select(getJwt);
  if (!jwt) {
    yield put(refreshJwtFailure());
    return;
  }
  const generation: number = yield select(getSignInGeneration);
  yield put(refreshJwtBegin());

  const address = refreshAddressOf(jwt);
  if (address === null) {
    yield put(refreshJwtFailure());
    return;
  }
  const { http }: Platform = yield getContext('platform');
  let fresh: unknown;
  const abort = new AbortController();
  try {
    const response: HttpResponse = yield call([http, http.request], address, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jwt}` },
      signal: abort.signal,
    });
    fresh = yield call(freshTokenFrom, response);
  } catch {
    // No answer, or a body that is not JSON.
    yield put(refreshJwtFailure());
    return;
  } finally {
    // Cancelled by the end of the sign-in: callers waiting for the outcome go on at once.
    if ((yield cancelled()) as boolean) {
      abort.abort();
      yield put(refreshJwtFailure());
    }
  }

  // A sign-out (or another sign-in) while the request ran makes the answer stale: it must not
  // sign anyone in again.
  const current: string | null = yield select(getJwt);
  const currentGeneration: number = yield select(getSignInGeneration);
  if (
    typeof fresh !== 'string' ||
    !decodeTokenClaims(fresh) ||
    current !== jwt ||
    currentGeneration !== generation
  ) {
    yield put(refreshJwtFailure());
    return;
  }
  yield put(refreshJwtSuccess(fresh));
}
