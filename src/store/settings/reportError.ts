import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'typed-redux-saga';

import type { Platform } from '../../platform/types';
import { SentryError } from './errors';

/** Reports a failure: a SentryError through its own sendToSentry, anything else as an exception. */
export function* reportError(error: unknown): SagaIterator<void> {
  const { errorReporter } = yield* getContext<Platform>('platform');
  if (error instanceof SentryError) {
    yield* call([error, error.sendToSentry], errorReporter);
  } else {
    yield* call([errorReporter, errorReporter.captureException], error);
  }
}
