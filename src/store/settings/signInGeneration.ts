import type { SagaIterator } from 'redux-saga';
import { select } from 'typed-redux-saga';

import { LOGOUT, RESET_ALL_DATA, RESET_USER_DATA } from './actionTypes';
import { SignInChangedError } from './errors';
import { getSignInGeneration } from './selectors';

/**
 * The actions after which requests in flight are to be cancelled. Signing in as another user
 * resets all data first, so it is among them. (A replaced state, as at start, comes before any
 * request and is caught by the generation alone.)
 */
export const SIGN_IN_CHANGES = [LOGOUT, RESET_ALL_DATA, RESET_USER_DATA];

/** The current sign-in generation, to be captured when a request starts. */
export function* signInGeneration(): SagaIterator<number> {
  return yield* select(getSignInGeneration);
}

/** Throws a SignInChangedError when the sign-in is no longer the one `generation` was taken in. */
export function* ensureSameSignIn(generation: number): SagaIterator<void> {
  const current = yield* select(getSignInGeneration);
  if (current !== generation) throw new SignInChangedError();
}
