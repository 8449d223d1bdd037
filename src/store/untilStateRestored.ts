import type { SagaIterator } from 'redux-saga';
import { getContext, take } from 'typed-redux-saga';

import { STATE_RESTORED } from './persistence/stateRestored';

/** The task-context key under which the root task notes that the stored state is back. */
export const STATE_RESTORED_CONTEXT_KEY = 'stateRestoredSeen';

/**
 * Waits for the stored state to be back; returns at once when it already is, so that a task
 * family restarted after an error does not wait for an action that came long ago.
 */
export function* untilStateRestored(): SagaIterator<void> {
  const seen = yield* getContext(STATE_RESTORED_CONTEXT_KEY);
  if (seen === true) return;
  yield* take(STATE_RESTORED);
}
