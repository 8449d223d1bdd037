import { call } from 'typed-redux-saga';

import { untilStateRestored } from '../untilStateRestored';

/** The attachment family; it starts watching once the stored state is back. */
export function* attachmentTasks() {
  yield* call(untilStateRestored);
}
