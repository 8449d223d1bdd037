import type { UnknownAction } from 'redux';
import type { SagaIterator } from 'redux-saga';
// race and all are handed plain effects: the typed ones are generators, to be run with yield*.
import { all, call as callEffect, race, take, takeLatest } from 'redux-saga/effects';
import { call, getContext, put } from 'typed-redux-saga';

import type { Platform } from '../../platform/types';
import type { TemplateRecord } from '../entities/types';
import { showMessage } from '../flash/actions';
import { untilStateRestored } from '../untilStateRestored';
import { jwtError, JWT_ERROR } from '../settings/actions';
import { getApiUrl } from '../settings/apiRequest';
import { checkResponse } from '../settings/checkResponse';
import { ExpiredJwtError, SignInChangedError, UnreadableAnswerError } from '../settings/errors';
import { getValidJwt } from '../settings/getValidJwt';
import { messageKindForError } from '../settings/messageKindForError';
import { reportError } from '../settings/reportError';
import { ensureSameSignIn, signInGeneration } from '../settings/signInGeneration';
import { fetchEntitiesTaskFactory } from '../sync/fetchEntitiesTaskFactory';
import { exceedsDepth, MAX_RECORD_DEPTH } from '../validation/exceedsDepth';
import { parseAnswer } from '../validation/parseAnswer';
import {
  FETCH_SINGLE_TEMPLATE,
  FETCH_TEMPLATES,
  fetchSingleTemplateBegin,
  fetchSingleTemplateFailure,
  fetchSingleTemplateSuccess,
  fetchTemplates,
  fetchTemplatesBegin,
  fetchTemplatesFailure,
  fetchTemplatesSuccess,
  type fetchSingleTemplate,
} from './actions';
import { templateRecordSchema } from './templateRecordSchema';

/** Fetches the whole template list, never with `since`: the answer is always complete. */
export const fetchTemplatesTask = fetchEntitiesTaskFactory(
  'templates',
  fetchTemplates,
  fetchTemplatesBegin,
  fetchTemplatesSuccess,
  fetchTemplatesFailure,
);

/**
 * One "GET" of one service resource at `path`, its body, once `read` accepts it, handed to the
 * success action. Failures are shown as forced messages; no answer at all is a server error
 * here, not a network one. An answer `read` refuses is reported too: the service sent it.
 */
export function* _handleFetch(
  path: string,
  begin: () => UnknownAction,
  success: (body: never) => UnknownAction,
  failure: (error?: unknown) => UnknownAction,
  read: (body: unknown) => unknown = (body) => body,
): SagaIterator {
  const apiUrl = yield* call(getApiUrl);
  const url = `${apiUrl}/${path}`;
  yield* put(begin());
  const generation = yield* call(signInGeneration);
  const jwt = yield* call(getValidJwt);
  const { http } = yield* getContext<Platform>('platform');
  try {
    // No answer rejects with the client's own failure, whose name is no message kind: it is
    // shown as a server error, since the editor cannot go on either way.
    const response = yield* call([http, http.request], url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${jwt ?? ''}` },
    });
    yield* call(checkResponse, response);
    let body: unknown;
    try {
      body = yield* call([response, response.json]);
    } catch {
      throw new UnreadableAnswerError(`The answer of ${url} is not JSON`);
    }
    yield* call(ensureSameSignIn, generation);
    yield* put(success(read(body) as never));
  } catch (error) {
    if (error instanceof SignInChangedError) {
      // Asked for another sign-in: dropped without a word.
      yield* put(failure());
      return;
    }
    if (error instanceof ExpiredJwtError) {
      yield* put(jwtError('expired'));
      return;
    }
    yield* put(showMessage(messageKindForError(error), { force: true, suppressAfter: false }));
    if (error instanceof UnreadableAnswerError) yield* call(reportError, error);
    yield* put(failure(error));
  }
}

/**
 * The template answered for `id`, checked: a record of another shape, or of another template
 * than the one asked for, is refused, so it cannot take that other template's place.
 */
export function readTemplateAnswer(id: unknown, body: unknown): TemplateRecord {
  if (exceedsDepth(body)) {
    throw new UnreadableAnswerError(`The template answer nests deeper than ${MAX_RECORD_DEPTH}`);
  }
  const template = parseAnswer(templateRecordSchema, body, 'The template answer');
  if (String(template.id) !== String(id)) {
    throw new UnreadableAnswerError(`The template answer is another template than ${String(id)}`);
  }
  return body as TemplateRecord;
}

/** Fetches one template by id, for an editor that lacks it; no wait for the delta queue. */
export function* fetchSingleTemplateTask(
  action: ReturnType<typeof fetchSingleTemplate>,
): SagaIterator {
  const { id } = action.payload;
  // The race of plain effects comes back untyped; only whether the token failed is read.
  const { jwtFailed } = (yield race({
    fetched: callEffect(
      _handleFetch,
      // The id comes from stored records: encoded, so it can only name one template.
      `templates/${encodeURIComponent(String(id))}`,
      fetchSingleTemplateBegin,
      fetchSingleTemplateSuccess,
      fetchSingleTemplateFailure,
      (body: unknown) => readTemplateAnswer(id, body),
    ),
    jwtFailed: take(JWT_ERROR),
  })) as { jwtFailed?: unknown };
  if (jwtFailed) {
    yield* put(showMessage('AuthenticationError', { force: true, suppressAfter: false }));
    yield* put(fetchSingleTemplateFailure());
  }
}

/** The template family; it starts watching once the stored state is back. */
export function* templateTasks(): SagaIterator {
  yield* call(untilStateRestored);
  yield all([
    takeLatest(FETCH_TEMPLATES, fetchTemplatesTask),
    takeLatest(FETCH_SINGLE_TEMPLATE, fetchSingleTemplateTask),
  ]);
}
