import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'redux-saga/effects';

import type { Platform } from '../../platform/types';
import { SentryError } from './errors';

/** Reports a failure: a SentryError through its own sendToSentry, anything else as an exception. */
export function* reportError(error: unknown): SagaIterator<void> {
  const { errorReporter }: Platform = yield getContext('platform');
  if (error instanceof SentryError) {
    yield call([error, error.sendToSentry], errorReporter);
  } else {
    yield call([errorReporter, errorReporter.captureException], error);
  }
}
