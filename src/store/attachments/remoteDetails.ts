import type { SagaIterator } from 'redux-saga';
import { race as raceEffect, take as takeEffect } from 'redux-saga/effects';
import { call, fork, join, put } from 'typed-redux-saga';
import * as v from 'valibot';

import type { HttpResponse } from '../../platform/types';
import { makeUuid } from '../makeUuid';
import { apiRequest } from '../settings/apiRequest';
import { AuthenticationError, ExpiredJwtError, HttpError } from '../settings/errors';
import { EXPIRED_JWT_MESSAGE, refusalMessage } from '../settings/checkResponse';
import { getValidJwt } from '../settings/getValidJwt';
import { signInGeneration } from '../settings/signInGeneration';
import { parseAnswer } from '../validation/parseAnswer';
import {
  FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE,
  FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS,
  fetchAttachmentRemoteDetails,
  fetchAttachmentRemoteDetailsFailure,
  fetchAttachmentRemoteDetailsSuccess,
} from './actions';
import { storageAddressSchema } from './storageAddress';

/** What the tasks read of a remote-details reply; every other field passes through. */
export const remoteDetailsSchema = v.looseObject({
  guid: v.optional(v.string()),
  file: v.optional(v.looseObject({ exists: v.optional(v.boolean()) })),
  uploadUrl: v.optional(storageAddressSchema),
  downloadUrl: v.optional(storageAddressSchema),
  thumbnailUrl: v.optional(storageAddressSchema),
  maxUploadBytes: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1))),
});

export type RemoteDetails = v.InferOutput<typeof remoteDetailsSchema>;

/**
 * Passes a 2xx answer on; a 401 becomes an ExpiredJwtError ("Expired JWT") or an
 * AuthenticationError, each with the status and the service's message as its text; any other
 * status an HttpError with the answer's address.
 */
export async function _handleErrors(response: HttpResponse): Promise<HttpResponse> {
  if (response.status >= 200 && response.status <= 299) return response;
  if (response.status === 401) {
    const message = await refusalMessage(response);
    const text = `${response.status} ${message}`;
    throw message === EXPIRED_JWT_MESSAGE
      ? new ExpiredJwtError(text)
      : new AuthenticationError(text);
  }
  throw new HttpError(response.status, undefined, response.url);
}

/**
 * Asks the service where an attachment's file is kept and ends with exactly one success or
 * failure, tagged with the request's identifier. An answer to an earlier sign-in is dropped.
 */
export function* fetchRemoteFileDetails(
  action: ReturnType<typeof fetchAttachmentRemoteDetails>,
): SagaIterator {
  const { guid } = action.payload;
  const requestId = action.meta?.requestId;
  try {
    const signIn = yield* call(signInGeneration);
    const token = yield* call(getValidJwt);
    if (!token) {
      yield* put(
        fetchAttachmentRemoteDetailsFailure(
          new AuthenticationError('Could not authenticate'),
          requestId,
        ),
      );
      return;
    }
    // One path segment, whatever a record holds as its guid.
    const response = yield* call(apiRequest, `/attachments/${encodeURIComponent(guid)}/remote`, {
      token,
      signIn,
    });
    yield* call(_handleErrors, response);
    const body = yield* call([response, response.json]);
    const details = parseAnswer(remoteDetailsSchema, body, 'The attachment details');
    yield* put(fetchAttachmentRemoteDetailsSuccess(details, requestId));
  } catch (error) {
    // Every outcome ends the wait of the task that asked, a changed sign-in included.
    yield* put(fetchAttachmentRemoteDetailsFailure(error, requestId));
  }
}

export type RemoteDetailsReply =
  { ok: true; details: RemoteDetails } | { ok: false; error: unknown };

type Success = ReturnType<typeof fetchAttachmentRemoteDetailsSuccess>;
type Failure = ReturnType<typeof fetchAttachmentRemoteDetailsFailure>;

const replyTo = (type: string, requestId: string) => (action: { type: string; meta?: unknown }) =>
  action.type === type &&
  typeof action.meta === 'object' &&
  action.meta !== null &&
  (action.meta as { requestId?: unknown }).requestId === requestId;

/** A task to fork yields plain effects; their race comes back untyped and is named here once. */
function* awaitReply(requestId: string): SagaIterator<{ success?: Success; failure?: Failure }> {
  return (yield raceEffect({
    success: takeEffect(replyTo(FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS, requestId)),
    failure: takeEffect(replyTo(FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE, requestId)),
  })) as { success?: Success; failure?: Failure };
}

/** Asks for an attachment's remote details and waits for the reply to this very request. */
export function* requestRemoteDetails(guid: string): SagaIterator<RemoteDetailsReply> {
  const requestId = yield* call(makeUuid);
  // Listening starts before the request goes out, so even a reply dispatched at once is seen.
  const waiting = yield* fork(awaitReply, requestId);
  yield* put(fetchAttachmentRemoteDetails(guid, requestId));
  const { success, failure } = yield* join(waiting);
  if (success) {
    // Checked when it was made; read again here so the caller's type holds.
    const parsed = v.safeParse(remoteDetailsSchema, success.payload.result);
    return parsed.success
      ? { ok: true, details: parsed.output }
      : { ok: false, error: new Error('Unusable details') };
  }
  return { ok: false, error: failure?.payload.error };
}
