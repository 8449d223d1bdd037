import { take } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';

/** The entry family; it starts watching once the stored state is back. */
export function* entryTasks() {
  yield take(STATE_RESTORED);
}
