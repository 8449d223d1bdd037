import type { SagaIterator } from 'redux-saga';
import { all, call as callEffect, race, take, takeLeading } from 'redux-saga/effects';
import { call } from 'typed-redux-saga';

import { untilStateRestored } from '../untilStateRestored';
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
import { SIGN_IN_CHANGES } from './signInGeneration';

type Task<A extends unknown[]> = (...args: A) => SagaIterator<void>;

/** The task, cancelled when the sign-in it started under ends. */
function untilSignInChanges<A extends unknown[]>(task: Task<A>): Task<A> {
  return function* cancelledOnSignInChange(...args: A): SagaIterator<void> {
    yield race({ done: callEffect(task, ...args), changed: take(SIGN_IN_CHANGES) });
  };
}

/**
 * The account family; once the stored state is back, each action type starts its task, and
 * more of that type are ignored while the task runs (so concurrent callers share one refresh).
 */
export function* accountTasks(): SagaIterator<void> {
  yield* call(untilStateRestored);
  yield all([
    takeLeading(REFRESH_JWT, untilSignInChanges(refreshJwtTask)),
    takeLeading(SET_PUSH_NOTIFICATION_TOKEN, untilSignInChanges(setPushNotificationTokenTask)),
    takeLeading(FETCH_USER_PROFILE, untilSignInChanges(fetchUserProfileTask)),
    takeLeading(FETCH_USER_PROGRESS, untilSignInChanges(fetchUserProgressTask)),
    takeLeading(SEND_DIAGNOSTIC_REPORT, untilSignInChanges(sendDiagnosticReportTask)),
  ]);
}
