import { all, fork } from 'redux-saga/effects';

import { attachmentTasks } from './attachments/tasks';
import { deltaSyncTasks } from './deltas/tasks';
import { entryTasks } from './entries/tasks';
import { flashTasks } from './flash/tasks';
import { portfolioTasks } from './portfolios/tasks';
import { accountTasks } from './settings/tasks';
import { templateTasks } from './templates/tasks';

/** The background-task families, started together for the life of the app. */
export function* rootTasks() {
  yield all([
    fork(portfolioTasks),
    fork(attachmentTasks),
    fork(deltaSyncTasks),
    fork(entryTasks),
    fork(flashTasks),
    fork(accountTasks),
    fork(templateTasks),
  ]);
}
