import { take } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';

/** The account family; it starts watching once the stored state is back. */
export function* accountTasks() {
  yield take(STATE_RESTORED);
}
