import type { UnknownAction } from 'redux';
import type { SagaIterator } from 'redux-saga';
import { call as callEffect, race, take as takeEffect } from 'redux-saga/effects';
import { call, getContext, put, select, take } from 'typed-redux-saga';

import { isNetworkFailure } from '../../platform/http/NetworkFailure';
import type { HttpResponse, Platform } from '../../platform/types';
import { DELTAS_MARK_PENDING_CLEAN, DELTAS_MARK_PENDING_DIRTY } from '../deltas/actions';
import { getDeltasDirty } from '../deltas/selectors';
import { getApiUrl } from '../settings/apiRequest';
import type { EntityFields, EntityId } from '../entities/types';
import { showMessage, unsuppressMessage } from '../flash/actions';
import { jwtError, JWT_ERROR, logout } from '../settings/actions';
import { checkResponse } from '../settings/checkResponse';
import {
  AuthenticationError,
  ExpiredJwtError,
  NetworkError,
  UnreadableAnswerError,
} from '../settings/errors';
import { getValidJwt } from '../settings/getValidJwt';
import { messageKindForError } from '../settings/messageKindForError';
import { reportError } from '../settings/reportError';
import { nowMs } from '../settings/serviceClock';
import { SIGN_IN_CHANGES } from '../settings/signInGeneration';
import { isIsoTime } from '../validation/isoTimeSchema';
import { MAX_SERVICE_TIME_LEAD_MS } from '../fetchMeta';
import { putDeferred } from '../putDeferred';
import { readCollectionAnswer } from './readCollectionAnswer';

/** What every collection's fetch action carries. */
export interface FetchAction extends UnknownAction {
  payload: { refreshing?: boolean; since?: string };
}

export type FetchCreator = (refreshing: boolean, since?: string) => UnknownAction;
export type FetchBeginCreator = (refreshing: boolean) => UnknownAction;
export type FetchSuccessCreator<R = EntityFields, D = EntityId> = (
  items: R[],
  itemsDeleted: D[],
  serverTimeNow?: string,
) => UnknownAction;
export type FetchFailureCreator = (error?: unknown) => UnknownAction;
export type FetchSuccessTask<R = EntityFields, D = EntityId> = (
  items: R[],
  itemsDeleted: D[],
) => SagaIterator;

function* showForced(kind: string): SagaIterator {
  yield* put(showMessage(kind, { force: true, suppressAfter: false }));
}

/**
 * Asks the service for what changed in `collection` since the action's `since` and hands the
 * answer to the store.
 */
export function* _handleEntitiesFetch<R = EntityFields, D = EntityId>(
  action: FetchAction,
  collection: string,
  fetchBegin: FetchBeginCreator,
  fetchSuccess: FetchSuccessCreator<R, D>,
  fetchFailure: FetchFailureCreator,
  successTask?: FetchSuccessTask<R, D>,
): SagaIterator {
  const { refreshing = false, since } = action.payload;
  // The time goes in as it is: the service reads ISO text with its colons unescaped. Any other
  // text could reshape the address, so it fetches everything instead.
  const query = isIsoTime(since) ? `?since=${since}` : '';
  const apiUrl = yield* call(getApiUrl);
  const url = `${apiUrl}/${collection}${query}`;
  yield* put(fetchBegin(refreshing));
  const jwt = yield* call(getValidJwt);
  const { http } = yield* getContext<Platform>('platform');

  let response: HttpResponse;
  try {
    response = yield* call([http, http.request], url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${jwt ?? ''}` },
    });
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    yield* put(showMessage('NetworkError', { suppressAfter: true }));
    // The client's failure as the app's own kind for "no answer".
    yield* put(fetchFailure(new NetworkError(error.message)));
    return;
  }

  try {
    yield* call(checkResponse, response);
    const body = yield* call([response, response.json]);
    const answer = readCollectionAnswer(collection, body);
    if (answer.skipped.length > 0) {
      // The rest is applied; the service is told what it sent that no record could be made of.
      yield* call(
        reportError,
        new UnreadableAnswerError(skippedReport(collection, answer.skipped)),
      );
    }
    const items = answer.items as R[];
    const itemsDeleted = answer.itemsDeleted as D[];
    // Called, not spawned: the service time is stored only once the answer is in the store.
    if (successTask) yield* call(successTask, items, itemsDeleted);
    const now = yield* call(nowMs);
    const farAhead = Date.parse(answer.serverTimeNow) - now > MAX_SERVICE_TIME_LEAD_MS;
    if (farAhead) {
      // The items are kept; the next fetch asks from the earlier time again, which only repeats.
      yield* call(
        reportError,
        new UnreadableAnswerError(
          `The ${collection} answer: a service time more than a day past the device's; not kept`,
        ),
      );
    }
    yield* put(fetchSuccess(items, itemsDeleted, farAhead ? undefined : answer.serverTimeNow));
  } catch (error) {
    if (error instanceof ExpiredJwtError) {
      yield* put(jwtError('expired'));
      return;
    }
    yield* call(showForced, messageKindForError(error));
    if (!(error instanceof AuthenticationError)) yield* call(reportError, error);
    yield* put(fetchFailure(error));
    if (error instanceof AuthenticationError) yield putDeferred(logout());
  }
}

/** The few first reasons an answer's records were left out, with their count. */
function skippedReport(collection: string, skipped: readonly string[]): string {
  const more = skipped.length > 5 ? `; and ${skipped.length - 5} more` : '';
  return `The ${collection} answer: ${skipped.length} left out: ${skipped.slice(0, 5).join('; ')}${more}`;
}

/**
 * Makes the task run for each fetch action of one collection: it waits while local changes are
 * queued, and gives way (to be asked again) as soon as one is queued during the fetch.
 */
export function fetchEntitiesTaskFactory<R = EntityFields, D = EntityId>(
  collection: string,
  fetchAction: FetchCreator,
  fetchBegin: FetchBeginCreator,
  fetchSuccess: FetchSuccessCreator<R, D>,
  fetchFailure: FetchFailureCreator,
  successTask?: FetchSuccessTask<R, D>,
) {
  return function* fetchEntitiesTask(action: FetchAction): SagaIterator {
    const { refreshing = false, since } = action.payload;
    yield* put(unsuppressMessage('NetworkError'));
    yield* put(unsuppressMessage('ServerError'));
    yield* put(unsuppressMessage('AuthenticationError'));

    const dirty = yield* select(getDeltasDirty);
    if (dirty) {
      yield* take(DELTAS_MARK_PENDING_CLEAN);
      yield* put(fetchAction(refreshing, since));
      return;
    }

    // Ending the sign-in cancels the fetch: its answer belongs to the earlier user or data.
    // The race of plain effects comes back untyped; only which one won is read.
    const { madeDirty, jwtFailed, signInChanged } = (yield race({
      fetched: callEffect(
        _handleEntitiesFetch<R, D>,
        action,
        collection,
        fetchBegin,
        fetchSuccess,
        fetchFailure,
        successTask,
      ),
      madeDirty: takeEffect(DELTAS_MARK_PENDING_DIRTY),
      jwtFailed: takeEffect(JWT_ERROR),
      signInChanged: takeEffect(SIGN_IN_CHANGES),
    })) as { madeDirty?: unknown; jwtFailed?: unknown; signInChanged?: unknown };
    if (signInChanged) {
      yield* put(fetchFailure());
    } else if (madeDirty) {
      yield* put(fetchAction(refreshing, since));
    } else if (jwtFailed) {
      yield* call(showForced, 'AuthenticationError');
      yield* put(fetchFailure());
      yield putDeferred(logout());
    }
  };
}
