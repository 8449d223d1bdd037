import { take } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';

/** The portfolio family; it starts watching once the stored state is back. */
export function* portfolioTasks() {
  yield take(STATE_RESTORED);
}
