import type { SagaIterator } from 'redux-saga';
import { call, delay, fork, setContext, take } from 'typed-redux-saga';

import { attachmentFileTasks } from './attachments/attachmentFileTasks';
import { attachmentTasks } from './attachments/tasks';
import { deltaSyncTasks } from './deltas/tasks';
import { entryTasks } from './entries/tasks';
import { flashTasks } from './flash/tasks';
import { STATE_RESTORED } from './persistence/stateRestored';
import { portfolioTasks } from './portfolios/tasks';
import { reportError } from './settings/reportError';
import { nowMs } from './settings/serviceClock';
import { accountTasks } from './settings/tasks';
import { templateTasks } from './templates/tasks';
import { STATE_RESTORED_CONTEXT_KEY } from './untilStateRestored';

/** Waits before restarting a family that failed: doubled on each failure in a row, up to the most. */
export const RESTART_DELAY_MS = 1000;
export const RESTART_DELAY_MAX_MS = 60_000;
/** A family that ran this long before failing counts as recovered: its next wait is the first. */
export const RESTART_CALM_MS = 5 * 60_000;

type TaskFamily = () => SagaIterator;

/**
 * Runs one family for the life of the app. An error that escapes it is reported and the family
 * starts again after a wait, so one failing family leaves the others running and a family that
 * fails at once on every start does not spin.
 */
export function* supervised(family: TaskFamily): SagaIterator<void> {
  let failuresInARow = 0;
  for (;;) {
    const startedAt = yield* call(nowMs);
    try {
      yield* call(family);
      return;
    } catch (error) {
      const ranFor = (yield* call(nowMs)) - startedAt;
      failuresInARow = ranFor >= RESTART_CALM_MS ? 1 : failuresInARow + 1;
      try {
        yield* call(reportError, error);
      } catch {
        // A reporter that fails must not stop the restart.
      }
      yield* delay(Math.min(RESTART_DELAY_MS * 2 ** (failuresInARow - 1), RESTART_DELAY_MAX_MS));
    }
  }
}

/** The background-task families, started together for the life of the app, each on its own. */
export function* rootTasks(): SagaIterator<void> {
  const families: TaskFamily[] = [
    portfolioTasks,
    attachmentTasks,
    attachmentFileTasks,
    deltaSyncTasks,
    entryTasks,
    flashTasks,
    accountTasks,
    templateTasks,
  ];
  for (const family of families) yield* fork(supervised, family);
  // Noted on this task's context, which the families' contexts inherit, for restarted families.
  yield* take(STATE_RESTORED);
  yield* setContext({ [STATE_RESTORED_CONTEXT_KEY]: true });
}
