import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'redux-saga/effects';

/** The task context's clock (`now`, milliseconds since the epoch) when given, else the device's. */
export function* nowMs(): SagaIterator<number> {
  const now: (() => number) | undefined = yield getContext('now');
  return (yield call(now ?? Date.now)) as number;
}
