import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'typed-redux-saga';

import type { Platform } from '../platform/types';

/** A new random UUID from the platform's source. */
export function* makeUuid(): SagaIterator<string> {
  const platform = yield* getContext<Platform>('platform');
  return yield* call([platform, platform.newUuid]);
}
