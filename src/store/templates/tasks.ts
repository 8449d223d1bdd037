import { take } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';

/** The template family; it starts watching once the stored state is back. */
export function* templateTasks() {
  yield take(STATE_RESTORED);
}
