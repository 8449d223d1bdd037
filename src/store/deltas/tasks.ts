import type { SagaIterator } from 'redux-saga';
import { all, call as callEffect, delay, race, take as takeEffect } from 'redux-saga/effects';
import { call, getContext, put, select, take } from 'typed-redux-saga';

import { isNetworkFailure } from '../../platform/http/NetworkFailure';
import type { HttpResponse, Platform } from '../../platform/types';
import type { RootState } from '../types';
import { createBackoff, type Backoff } from '../createBackoff';
import { FETCH_ALL_ENTITIES } from '../entities/actions';
import { showMessage } from '../flash/actions';
import { putDeferred } from '../putDeferred';
import { untilStateRestored } from '../untilStateRestored';
import { jwtError, JWT_ERROR, logout } from '../settings/actions';
import { EXPIRED_JWT_MESSAGE } from '../settings/checkResponse';
import {
  AuthenticationError,
  ExpiredJwtError,
  HttpError,
  NetworkError,
  UnreadableAnswerError,
} from '../settings/errors';
import { getValidJwt } from '../settings/getValidJwt';
import { messageKindForError } from '../settings/messageKindForError';
import { reportError } from '../settings/reportError';
import { decodeTokenClaims } from '../settings/decodeTokenClaims';
import { getJwt, getLoggedIn, getRefreshJwtAfter } from '../settings/selectors';
import { SIGN_IN_CHANGES } from '../settings/signInGeneration';
import { describeIssues, parseAnswer } from '../validation/parseAnswer';
import {
  DELTA_REQUEST_FAILURE,
  deltaRequestBegin,
  deltaRequestComplete,
  deltaRequestFailure,
  deltaRequestMissing,
  deltaRequestRefused,
  deltasMarkPendingClean,
  deltasMarkPendingDirty,
} from './actions';
import type { AnsweredDelta } from './answeredDelta';
import {
  conflictAnswerSchemaFor,
  fitsSuccessAnswer,
  successAnswerSchemaFor,
} from './deltaAnswerSchemas';
import { deltaRequestConflict } from './deltaRequestConflict';
import { deltaRequestSuccess } from './deltaRequestSuccess';
import { sendableVersionIn } from './isSendableIn';
import { nextTurn } from './nextTurn';
import { getDeltaItems, getDeltasDirty, getSendableDeltas } from './selectors';
import { checkSendableDelta, type SendableDelta } from './sendableDeltaSchema';
import type { DeltaRecord, DeltaStatus } from './types';
import { UnsendableDeltaError } from './UnsendableDeltaError';

/** The saga-context key under which a test may hand in the sender's back-off. */
export const DELTA_BACKOFF_CONTEXT = 'deltaBackoff';

const isRecordWithItem = (body: unknown) =>
  typeof body === 'object' && body !== null && 'item' in body;

function messageOfBody(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { message } = body as { message?: unknown };
  return typeof message === 'string' ? message : undefined;
}

/**
 * A refusal that sending again cannot change: a client error, other than the ones that mean
 * "sign in again", "gone" or "too soon, try later". A conflict only gets here when the service
 * offered no record to take instead of the change.
 */
function isRefusedForGood(status: number): boolean {
  return status >= 400 && status <= 499 && ![401, 404, 408, 410, 429].includes(status);
}

const isJsonType = (contentType: string | null) =>
  contentType === null || /[/+]json\b/i.test(contentType);

/**
 * The parsed body of an answer, or undefined for an empty one. A body that is not JSON, or
 * declared as something else, came from something between the device and the service (a
 * captive portal, a proxy's error page), so it counts as no answer at all.
 */
function serviceBodyOf(response: HttpResponse, text: string): unknown {
  if (text === '') return undefined;
  if (isJsonType(response.headers.get('content-type'))) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not the service's: told below.
    }
  }
  throw new NetworkError(`The answer (status ${response.status}) did not come from the service`);
}

/** How the reading of an answer's body went. */
export type ReadBody = { text: string } | { error: unknown };

/**
 * Reads the service's answer to a delta and applies it: the outcome for an answer that completes
 * the delta, an error thrown for one that leaves it pending. An answer that does not hold what
 * its status promises changes nothing. `body`: the body already read, if it was.
 */
export function* handleDeltaResponse(
  response: HttpResponse,
  delta: DeltaRecord,
  beforeApply?: () => SagaIterator<void>,
  body?: ReadBody,
): SagaIterator<DeltaStatus> {
  let text: string;
  if (body === undefined) text = yield* call([response, response.text]);
  else if ('text' in body) text = body.text;
  else throw body.error;
  const responseObj = serviceBodyOf(response, text);
  const answered: AnsweredDelta =
    responseObj === undefined ? { ...delta } : { ...delta, responseObj };
  const { status } = response;
  if (status >= 200 && status <= 299) {
    // Nothing of a delete's answer is laid over anything.
    if (delta.requestObj?.method !== 'DELETE') {
      if (!fitsSuccessAnswer(delta, responseObj)) {
        parseAnswer(successAnswerSchemaFor(delta), responseObj, 'The answer to a change');
      }
    }
    // The outcome is settled: what comes next may start while this answer is laid in.
    if (beforeApply !== undefined) yield* beforeApply();
    yield putDeferred(deltaRequestSuccess(answered));
    return 'resolved';
  }
  const message = messageOfBody(responseObj);
  if (status === 409 && isRecordWithItem(responseObj)) {
    parseAnswer(conflictAnswerSchemaFor(delta), responseObj, 'The answer to a conflicting change');
    yield putDeferred(deltaRequestConflict(answered));
    return 'rejected';
  }
  if ((status === 404 || status === 410) && delta.requestObj?.method !== 'POST') {
    yield* put(deltaRequestMissing(answered));
    return 'rejected';
  }
  if (status === 401) {
    throw message === EXPIRED_JWT_MESSAGE
      ? new ExpiredJwtError(message)
      : new AuthenticationError(message);
  }
  throw new HttpError(status, message ?? (text !== '' ? text : 'Unknown error'), response.url);
}

/** A request sent before its turn, while the answer before it was laid in. */
export interface EarlyExchange {
  /** The queue's version of the delta that was sent. */
  delta: DeltaRecord;
  /**
   * How the exchange went, the body read as soon as the answer came: the next request waits on
   * it, not on a step of the task runner. Never rejects, so that an exchange whose turn does not
   * come goes unnoticed, its answer read and dropped and its connection free.
   */
  outcome: Promise<{ response: HttpResponse; body: ReadBody } | { error: unknown }>;
}

/**
 * The check of each delta for sending, kept for the delta: a queued delta is never changed, only
 * replaced, so its check stands. The sender checks the next delta while it waits for an answer,
 * and the early send that follows the answer finds it done.
 */
const checks = new WeakMap<DeltaRecord, ReturnType<typeof checkSendableDelta>>();

function checkedForSending(delta: DeltaRecord): ReturnType<typeof checkSendableDelta> {
  let checked = checks.get(delta);
  if (checked === undefined) {
    checked = checkSendableDelta(delta);
    checks.set(delta, checked);
  }
  return checked;
}

function requestFor(delta: DeltaRecord, checked: SendableDelta, jwt: string, deviceId: string) {
  const { method, endpoint, body } = checked.requestObj;
  const headers: Record<string, string> = {
    'delta-id': delta.guid,
    'delta-created-at': delta.createdAt,
    'delta-device-id': deviceId,
    Authorization: `Bearer ${jwt}`,
  };
  if (checked.baseRevision !== null) {
    headers['delta-base-revision'] = String(checked.baseRevision);
  }
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return { endpoint, init: { method, headers, body } };
}

/** Records a request that got no answer; the delta waits for a later pass. */
function* requestFailed(delta: DeltaRecord, error: unknown): SagaIterator<void> {
  if (isNetworkFailure(error)) {
    yield* put(showMessage('NetworkError', { suppressAfter: true }));
    yield* put(deltaRequestFailure(delta, new NetworkError(error.message)));
  } else {
    // A fault of the client itself: reported, and the delta waits, rather than the sender
    // stopping for the rest of the run.
    yield* call(reportError, error);
    yield* put(showMessage(messageKindForError(error), { suppressAfter: true }));
    yield* put(deltaRequestFailure(delta, error));
  }
}

/**
 * Sends one delta and records its outcome; gives the answer when the delta completed. `early`:
 * the request already sent for it, used when it is for this very version of the delta.
 * `beforeApply`: run once a successful answer is judged, before it is laid in.
 */
export function* handleDeltaRequest(
  delta: DeltaRecord,
  early?: EarlyExchange,
  beforeApply?: () => SagaIterator<void>,
): SagaIterator<HttpResponse | undefined> {
  yield* put(deltaRequestBegin());
  let response: HttpResponse;
  let body: ReadBody | undefined;
  if (early !== undefined && early.delta === delta) {
    const outcome = yield* call(() => early.outcome);
    if ('error' in outcome) {
      yield* call(requestFailed, delta, outcome.error);
      return undefined;
    }
    ({ response, body } = outcome);
  } else {
    const checked = checkSendableDelta(delta);
    if (!checked.success) {
      yield* put(
        deltaRequestRefused(
          delta,
          new UnsendableDeltaError(`The change cannot be sent: ${describeIssues(checked.issues)}`),
        ),
      );
      return undefined;
    }
    const jwt = yield* call(getValidJwt);
    // Without a token "settings/JWT_ERROR" has been dispatched, which ends the send in the sender.
    if (!jwt) return undefined;
    const { http, device } = yield* getContext<Platform>('platform');
    let deviceId: string;
    try {
      deviceId = yield* call([device, device.getUniqueId]);
    } catch (error) {
      // Without it the service cannot tell this device's own earlier changes from another's; the
      // delta waits for a later pass.
      yield* put(deltaRequestFailure(delta, error));
      return undefined;
    }
    const { endpoint, init } = requestFor(delta, checked.output, jwt, deviceId);
    try {
      response = yield* call([http, http.request], endpoint, init);
    } catch (error) {
      yield* call(requestFailed, delta, error);
      return undefined;
    }
  }

  try {
    // Run within this task, not as one of its own: between an answer and the next request, each
    // step of the task runner adds to every send.
    const outcome = yield* handleDeltaResponse(response, delta, beforeApply, body);
    yield* put(deltaRequestComplete(delta, outcome));
    return response;
  } catch (error) {
    if (error instanceof ExpiredJwtError) {
      yield* put(jwtError());
      return undefined;
    }
    // The service's faults are reported; an answer it should not have given is one.
    if (error instanceof HttpError || error instanceof UnreadableAnswerError) {
      yield* call(reportError, error);
    }
    yield* put(showMessage(messageKindForError(error), { suppressAfter: true }));
    if (error instanceof HttpError && isRefusedForGood(error.status)) {
      // Kept with its error for the user; the pass goes on with other records' changes.
      yield* put(deltaRequestRefused(delta, error));
    } else {
      yield* put(deltaRequestFailure(delta, error));
    }
    return undefined;
  }
}

/**
 * The queue's version of the delta when it may still go, else undefined: the queue may have been
 * reset meanwhile, or an earlier change of its record refused in this pass. An earlier answer
 * of its record in this pass may have moved it onto a newer revision.
 */
function* stillSendable(delta: DeltaRecord): SagaIterator<DeltaRecord | undefined> {
  const items = yield* select(getDeltaItems);
  return sendableVersionIn(items, delta.guid);
}

/**
 * Whether laying in the answer to `answered` leaves `next` as it is: it moves only later changes
 * of the same record onto the new revision, and an entry's create answer brings its waiting
 * attachments' creates.
 */
function isUntouchedBy(next: DeltaRecord, answered: DeltaRecord): boolean {
  if (typeof answered.entityId === 'string' && next.entityId === answered.entityId) return false;
  return !(answered.entityType === 'entry' && next.entityType === 'attachment');
}

/**
 * What sending the delta of `guid` early takes from the state: the queue's version of it, when
 * it is sendable and the answer to `answered` leaves it alone, and the token when it can be used
 * as it is, with no refresh due. Otherwise undefined, with nothing dispatched: the send in its
 * turn deals with it.
 */
function earlyRequestOf(
  state: RootState,
  guid: string,
  answered: DeltaRecord,
  nowSeconds: number,
): { delta: DeltaRecord; jwt: string } | undefined {
  const delta = sendableVersionIn(getDeltaItems(state), guid);
  if (delta === undefined || !isUntouchedBy(delta, answered)) return undefined;
  const jwt = getJwt(state);
  const refreshJwtAfter = getRefreshJwtAfter(state);
  if (!jwt || refreshJwtAfter === null) return undefined;
  const claims = decodeTokenClaims(jwt);
  if (claims === null || nowSeconds > claims.exp || nowSeconds > refreshJwtAfter) return undefined;
  return { delta, jwt };
}

/** What every early send of a pass needs, read once for it. */
interface SendPass {
  platform: Platform;
  now: () => number;
  /** The device's identifier once an early send has read it: it stays the same for the pass. */
  deviceId?: string;
}

/**
 * Sends the delta listed next while the answer to `answered` is laid in, so that the service
 * works on it meanwhile: still one request in flight, in the same order. Only a delta that the
 * answer leaves alone and that needs nothing but what it holds (no token refresh, no refusal)
 * goes early; any other waits for its turn.
 */
function* sendEarly(
  answered: DeltaRecord,
  listed: DeltaRecord | undefined,
  pass: SendPass,
): SagaIterator<EarlyExchange | undefined> {
  if (listed === undefined) return undefined;
  const { http, device } = pass.platform;
  const nowSeconds = Math.floor(pass.now() / 1000);
  const ready = yield* select(earlyRequestOf, listed.guid, answered, nowSeconds);
  if (ready === undefined) return undefined;
  const { delta, jwt } = ready;
  const checked = checkedForSending(delta);
  if (!checked.success) return undefined;
  if (pass.deviceId === undefined) {
    try {
      pass.deviceId = yield* call([device, device.getUniqueId]);
    } catch {
      return undefined;
    }
  }
  const { endpoint, init } = requestFor(delta, checked.output, jwt, pass.deviceId);
  const outcome = http.request(endpoint, init).then(
    (response) =>
      response.text().then(
        (text) => ({ response, body: { text } }),
        (error: unknown) => ({ response, body: { error } }),
      ),
    (error: unknown) => ({ error }),
  );
  // The request leaves over a few steps of the fetch's own; the answer is laid in after them.
  yield* call(nextTurn);
  return { delta, outcome };
}

/**
 * Sends the pending deltas one at a time, oldest first, in passes. A failure ends the pass and
 * lengthens the wait before the next; a refresh cuts the wait short.
 */
export function* pollPendingDeltas(): SagaIterator {
  const given = yield* getContext<Backoff | undefined>(DELTA_BACKOFF_CONTEXT);
  const backoff = given ?? createBackoff();
  let sendWait = backoff.firstStep();
  while (true) {
    const loggedIn = yield* select(getLoggedIn);
    if (loggedIn) {
      const pending = yield* select(getSendableDeltas);
      // Read once for the pass: every early send needs them, on the way from an answer to the
      // next request. The clock is the context's, as `nowMs` reads it.
      const pass: SendPass = {
        platform: yield* getContext<Platform>('platform'),
        now: (yield* getContext<(() => number) | undefined>('now')) ?? (() => Date.now()),
      };
      /** The request already sent for the delta whose turn is next, if any. */
      let early: EarlyExchange | undefined;
      for (let place = 0; place < pending.length; place += 1) {
        // A delta taken off the queue during the pass (a reset, or the user removing it) stays
        // unsent, so a change is never sent after its queue was cleared for another sign-in;
        // so does one held behind a refused change of its record.
        const delta = yield* stillSendable(pending[place]!);
        // An early request for a delta that changed meanwhile is left: its answer is read and
        // dropped, and the delta goes again with the same delta-id, which the service answers as
        // it did the first time.
        const sentEarly = early;
        early = undefined;
        if (delta === undefined) continue;
        const upcoming = pending[place + 1];
        if (upcoming !== undefined) checkedForSending(upcoming);
        const sendNext = function* (): SagaIterator<void> {
          early = yield* sendEarly(delta, upcoming, pass);
        };
        // A sign-out or another sign-in ends the exchange: its answer belongs to a queue that
        // may no longer exist. The delta stays queued and goes again (same delta-id) if it does.
        // The race of plain effects comes back untyped; only which one won is read.
        const { failed, jwtFailed, signInChanged } = (yield race({
          sent: callEffect(handleDeltaRequest, delta, sentEarly, sendNext),
          failed: takeEffect(DELTA_REQUEST_FAILURE),
          jwtFailed: takeEffect(JWT_ERROR),
          signInChanged: takeEffect(SIGN_IN_CHANGES),
        })) as { failed?: unknown; jwtFailed?: unknown; signInChanged?: unknown };
        if (signInChanged) break;
        if (failed) {
          sendWait = backoff.nextDuration();
          break;
        }
        backoff.reset();
        if (jwtFailed) {
          yield* put(showMessage('AuthenticationError', { force: true, suppressAfter: false }));
          yield putDeferred(logout());
          break;
        }
      }
    }
    const { refreshed } = (yield race({
      waited: delay(sendWait),
      refreshed: takeEffect(FETCH_ALL_ENTITIES),
    })) as { refreshed?: unknown };
    if (refreshed) backoff.reset();
  }
}

/** Announces each change of the queue's dirty flag, for the fetches that wait on it. */
export function* deltasPendingDirtyStatusWatcher(): SagaIterator {
  let dirty = yield* select(getDeltasDirty);
  while (true) {
    yield* take('*');
    // Compared again after each announcement: the flag may have changed while it was dispatched.
    let now = yield* select(getDeltasDirty);
    while (now !== dirty) {
      dirty = now;
      yield* put(dirty ? deltasMarkPendingDirty() : deltasMarkPendingClean());
      now = yield* select(getDeltasDirty);
    }
  }
}

/** The delta synchronisation family; it starts once the stored state is back. */
export function* deltaSyncTasks(): SagaIterator {
  yield* call(untilStateRestored);
  yield all([callEffect(pollPendingDeltas), callEffect(deltasPendingDirtyStatusWatcher)]);
}
