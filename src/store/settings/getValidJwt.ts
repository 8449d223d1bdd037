import type { SagaIterator } from 'redux-saga';
import * as effects from 'redux-saga/effects';
import { call, fork, join, put, select } from 'typed-redux-saga';

import {
  jwtError,
  refreshJwt,
  REFRESH_JWT_FAILURE,
  REFRESH_JWT_SUCCESS,
  type refreshJwtFailure,
  type refreshJwtSuccess,
} from './actions';
import { decodeTokenClaims } from './decodeTokenClaims';
import { getJwt, getRefreshJwtAfter } from './selectors';
import { nowMs } from './serviceClock';

/** How long a caller waits for a refresh before going on with the old token. */
export const REFRESH_WAIT_MS = 5000;

/** How a refresh ended, as the race of its outcomes saw it. */
interface RefreshOutcome {
  success?: ReturnType<typeof refreshJwtSuccess>;
  failure?: ReturnType<typeof refreshJwtFailure>;
  timeout?: true;
}

/**
 * A task to fork must yield plain effects, and the race of plain effects comes back untyped: the
 * outcome is named here, once, for the `join` below.
 */
function* awaitRefreshOutcome(): SagaIterator<RefreshOutcome> {
  return (yield effects.race({
    success: effects.take(REFRESH_JWT_SUCCESS),
    failure: effects.take(REFRESH_JWT_FAILURE),
    timeout: effects.delay(REFRESH_WAIT_MS),
  })) as RefreshOutcome;
}

/**
 * A token that is still valid, refreshed first once half its life has passed; null (with
 * "settings/JWT_ERROR") when there is none, it has expired or the service refused it. A refresh
 * that fails otherwise (no answer, too slow, a server error) leaves the current token in use
 * until it expires: being offline is no reason to sign out.
 */
export function* getValidJwt(): SagaIterator<string | null> {
  const jwt = yield* select(getJwt);
  if (!jwt) {
    yield* put(jwtError('missing'));
    return null;
  }
  const refreshJwtAfter = yield* select(getRefreshJwtAfter);
  const claims = decodeTokenClaims(jwt);
  const now = Math.floor((yield* call(nowMs)) / 1000);

  // The expiry second itself still counts as valid.
  if (!claims || now > claims.exp) {
    yield* put(jwtError('expired'));
    return null;
  }

  if (refreshJwtAfter === null || now > refreshJwtAfter) {
    // Listening starts before the request goes out, so even an outcome dispatched at once is seen.
    const waiting = yield* fork(awaitRefreshOutcome);
    yield* put(refreshJwt());
    const outcome = yield* join(waiting);
    if (outcome.success) return outcome.success.payload.jwt;
    const reason = outcome.failure?.payload.reason;
    if (reason === 'expired' || reason === 'invalid') {
      yield* put(jwtError(reason === 'expired' ? 'expired' : 'auth'));
      return null;
    }
    // The sign-in may have ended while the refresh ran: then its token is not to be used.
    const current = yield* select(getJwt);
    return current === jwt ? jwt : null;
  }
  return jwt;
}
