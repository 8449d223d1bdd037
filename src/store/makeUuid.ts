import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'redux-saga/effects';

import type { Platform } from '../platform/types';

/** A new random UUID from the platform's source. */
export function* makeUuid(): SagaIterator<string> {
  const platform: Platform = yield getContext('platform');
  return (yield call([platform, platform.newUuid])) as string;
}
