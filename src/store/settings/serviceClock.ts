import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'typed-redux-saga';

/** The task context's clock (`now`, milliseconds since the epoch) when given, else the device's. */
export function* nowMs(): SagaIterator<number> {
  const now = yield* getContext<(() => number) | undefined>('now');
  return yield* call(now ?? Date.now);
}
