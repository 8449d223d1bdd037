import { take } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';

/** The attachment family; it starts watching once the stored state is back. */
export function* attachmentTasks() {
  yield take(STATE_RESTORED);
}
