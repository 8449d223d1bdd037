import type { SagaIterator } from 'redux-saga';
import { all, take, takeLeading } from 'redux-saga/effects';

import { STATE_RESTORED } from '../persistence/stateRestored';
import {
  fetchUserProfileTask,
  fetchUserProgressTask,
  sendDiagnosticReportTask,
  setPushNotificationTokenTask,
} from './accountRequestTasks';
import {
  FETCH_USER_PROFILE,
  FETCH_USER_PROGRESS,
  REFRESH_JWT,
  SEND_DIAGNOSTIC_REPORT,
  SET_PUSH_NOTIFICATION_TOKEN,
} from './actionTypes';
import { refreshJwtTask } from './refreshJwtTask';

/**
 * The account family; once the stored state is back, each action type starts its task, and
 * more of that type are ignored while the task runs (so concurrent callers share one refresh).
 */
export function* accountTasks(): SagaIterator<void> {
  yield take(STATE_RESTORED);
  yield all([
    takeLeading(REFRESH_JWT, refreshJwtTask),
    takeLeading(SET_PUSH_NOTIFICATION_TOKEN, setPushNotificationTokenTask),
    takeLeading(FETCH_USER_PROFILE, fetchUserProfileTask),
    takeLeading(FETCH_USER_PROGRESS, fetchUserProgressTask),
    takeLeading(SEND_DIAGNOSTIC_REPORT, sendDiagnosticReportTask),
  ]);
}
