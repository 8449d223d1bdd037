import { call } from 'redux-saga/effects';

import { untilStateRestored } from '../untilStateRestored';

/** The attachment family; it starts watching once the stored state is back. */
export function* attachmentTasks() {
  yield call(untilStateRestored);
}
