import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'typed-redux-saga';

import { isNetworkFailure } from '../../platform/http/NetworkFailure';
import type { HttpResponse, Platform } from '../../platform/types';
import type { RootState } from '../types';
import { parseAnswer } from '../validation/parseAnswer';
import { userProfileSchema, userProgressSchema } from './accountAnswerSchemas';
import {
  fetchUserProfileFailure,
  fetchUserProfileSuccess,
  fetchUserProgressBegin,
  fetchUserProgressFailure,
  fetchUserProgressSuccess,
  jwtError,
  type setPushNotificationToken,
} from './actions';
import { apiRequest, authorisedRequest } from './apiRequest';
import { checkResponse } from './checkResponse';
import {
  ExpiredJwtError,
  HttpError,
  NetworkError,
  SignInChangedError,
  UnreadableAnswerError,
} from './errors';
import { getValidJwt } from './getValidJwt';
import { reportError } from './reportError';
import { ensureSameSignIn, signInGeneration } from './signInGeneration';
import type { UserProfile, UserProgress } from './types';

const PUSH_TOKEN_FAILED = "Couldn't send push notification token to server";
const DIAGNOSTIC_REPORT_FAILED = "Couldn't send diagnostic report to server";

const isSuccess = (response: HttpResponse) => response.status >= 200 && response.status <= 299;

async function bodyOf(response: HttpResponse, what: string): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    if (isNetworkFailure(error)) throw new NetworkError(error.message);
    throw new UnreadableAnswerError(`${what}: not JSON`);
  }
}

/**
 * GET of a JSON record; throws the checkResponse kinds, NetworkError, or UnreadableAnswerError
 * for an answer that is not JSON.
 */
function* getJson(path: string, what: string): SagaIterator<unknown> {
  const generation = yield* call(signInGeneration);
  const response = yield* call(authorisedRequest, path, { signIn: generation });
  const checked = yield* call(checkResponse, response);
  const body = yield* call(bodyOf, checked, what);
  // Reading the body takes time too.
  yield* call(ensureSameSignIn, generation);
  return body;
}

export function* fetchUserProfileTask(): SagaIterator<void> {
  try {
    const answer = yield* call(getJson, '/users/profile', 'Profile answer');
    const profile: UserProfile = parseAnswer(userProfileSchema, answer, 'Profile answer');
    yield* put(fetchUserProfileSuccess(profile));
  } catch (error) {
    if (error instanceof SignInChangedError) return;
    // A service answering in another shape is a fault to hear about; nothing stored changes.
    if (error instanceof UnreadableAnswerError) yield* call(reportError, error);
    yield* put(
      error instanceof ExpiredJwtError ? jwtError('expired') : fetchUserProfileFailure(error),
    );
  }
}

export function* fetchUserProgressTask(): SagaIterator<void> {
  yield* put(fetchUserProgressBegin());
  try {
    const answer = yield* call(getJson, '/users/progress', 'Progress answer');
    const progress: Partial<UserProgress> = parseAnswer(
      userProgressSchema,
      answer,
      'Progress answer',
    );
    yield* put(fetchUserProgressSuccess(progress));
  } catch (error) {
    // The sign-out or reset that made the answer stale also decides what `refreshing` shows.
    if (error instanceof SignInChangedError) return;
    if (error instanceof UnreadableAnswerError) yield* call(reportError, error);
    // An expired token leaves `refreshing` set: the sign-out that follows decides what is shown.
    yield* put(
      error instanceof ExpiredJwtError ? jwtError('expired') : fetchUserProgressFailure(error),
    );
  }
}

/** Registers this device's push token; failures are only reported. */
export function* setPushNotificationTokenTask(
  action: ReturnType<typeof setPushNotificationToken>,
): SagaIterator<void> {
  const { device, errorReporter } = yield* getContext<Platform>('platform');
  const signIn = yield* call(signInGeneration);
  let response: HttpResponse;
  try {
    const deviceId = yield* call([device, device.getUniqueId]);
    const record = {
      deviceId,
      token: action.payload.token,
      platform: device.platform,
      topic: device.bundleId,
    };
    const jwt = yield* call(getValidJwt);
    response = yield* call(apiRequest, '/users/pushtoken', {
      method: 'POST',
      token: jwt,
      body: record,
      retry: true,
      signIn,
    });
  } catch (error) {
    if (error instanceof SignInChangedError) return;
    yield* call([errorReporter, errorReporter.captureException], error);
    return;
  }
  if (!isSuccess(response)) {
    const failure = new HttpError(response.status, PUSH_TOKEN_FAILED);
    yield* call([failure, failure.sendToSentry], errorReporter);
  }
}

/** The whole state as JSON with the token replaced; a copy, so later changes do not reach it. */
export function diagnosticReportOf(state: RootState): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(state)) as Record<string, unknown>;
  const settings = (copy.settings ?? {}) as Record<string, unknown>;
  const user = (settings.user ?? {}) as Record<string, unknown>;
  user.jwt = '[redacted]';
  settings.user = user;
  copy.settings = settings;
  return copy;
}

/** Sends the whole app state (token redacted) to the service for support. */
export function* sendDiagnosticReportTask(): SagaIterator<void> {
  const { errorReporter } = yield* getContext<Platform>('platform');
  // Taken before the token step, so a refresh on the way does not change what is sent.
  const state: RootState = yield* select();
  const report = diagnosticReportOf(state);
  const { userId } = (report.settings as { user: { userId?: unknown } }).user;
  const reportedUserId = typeof userId === 'string' && userId !== '' ? userId : '????';

  const signIn = yield* call(signInGeneration);
  const jwt = yield* call(getValidJwt);
  let response: HttpResponse;
  try {
    response = yield* call(apiRequest, '/users/diagnosticreport', {
      method: 'POST',
      token: jwt,
      body: report,
      retry: true,
      signIn,
    });
  } catch (error) {
    if (error instanceof SignInChangedError) return;
    console.warn(`Diagnostic report not sent: ${String(error)}`);
    yield* call([errorReporter, errorReporter.captureException], error);
    return;
  }
  if (!isSuccess(response)) {
    const failure = new HttpError(response.status, DIAGNOSTIC_REPORT_FAILED);
    yield* call([failure, failure.sendToSentry], errorReporter);
    console.warn(String(failure));
    return;
  }
  yield* call(
    [errorReporter, errorReporter.captureMessage],
    `Diagnostic report for user ${reportedUserId}`,
    'info' as const,
  );
}
