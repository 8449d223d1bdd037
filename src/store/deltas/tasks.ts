import { take } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';

/** The delta synchronisation family; it starts watching once the stored state is back. */
export function* deltaSyncTasks() {
  yield take(STATE_RESTORED);
}
