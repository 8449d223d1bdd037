import type { SagaIterator } from 'redux-saga';
import { call, delay, fork, join, put, race, select, take } from 'redux-saga/effects';

import { jwtError, refreshJwt, REFRESH_JWT_FAILURE, REFRESH_JWT_SUCCESS } from './actions';
import { decodeTokenClaims } from './decodeTokenClaims';
import { getJwt, getRefreshJwtAfter } from './selectors';
import { nowMs } from './serviceClock';
import type { RefreshFailureReason } from './types';

/** How long a caller waits for a refresh before going on with the old token. */
export const REFRESH_WAIT_MS = 5000;

interface RefreshOutcome {
  success?: { payload: { jwt: string } };
  failure?: { payload?: { reason?: RefreshFailureReason } };
  timeout?: true;
}

function* awaitRefreshOutcome(): SagaIterator<RefreshOutcome> {
  return (yield race({
    success: take(REFRESH_JWT_SUCCESS),
    failure: take(REFRESH_JWT_FAILURE),
    timeout: delay(REFRESH_WAIT_MS),
  })) as RefreshOutcome;
}

/**
 * A token that is still valid, refreshed first once half its life has passed; null (with
 * "settings/JWT_ERROR") when there is none, it has expired or the service refused it. A refresh
 * that fails otherwise (no answer, too slow, a server error) leaves the current token in use
 * until it expires: being offline is no reason to sign out.
 */
export function* getValidJwt(): SagaIterator<string | null> {
  const jwt: string | null = yield select(getJwt);
  if (!jwt) {
    yield put(jwtError('missing'));
    return null;
  }
  const refreshJwtAfter: number | null = yield select(getRefreshJwtAfter);
  const claims = decodeTokenClaims(jwt);
  const now = Math.floor(((yield call(nowMs)) as number) / 1000);

  // The expiry second itself still counts as valid.
  if (!claims || now > claims.exp) {
    yield put(jwtError('expired'));
    return null;
  }

  if (refreshJwtAfter === null || now > refreshJwtAfter) {
    // Listening starts before the request goes out, so even an outcome dispatched at once is seen.
    const waiting = yield fork(awaitRefreshOutcome);
    yield put(refreshJwt());
    const outcome = (yield join(waiting)) as RefreshOutcome;
    if (outcome.success) return outcome.success.payload.jwt;
    const reason = outcome.failure?.payload?.reason;
    if (reason === 'expired' || reason === 'invalid') {
      yield put(jwtError(reason === 'expired' ? 'expired' : 'auth'));
      return null;
    }
    // The sign-in may have ended while the refresh ran: then its token is not to be used.
    const current: string | null = yield select(getJwt);
    return current === jwt ? jwt : null;
  }
  return jwt;
}
