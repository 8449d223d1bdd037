import type { SagaIterator } from 'redux-saga';
import { call, take } from 'redux-saga/effects';

import { untilStateRestored } from '../untilStateRestored';

export const FAIL_FAMILY = 'test/FAIL_FAMILY';

/** How often the stand-in family started, and whether it fails at once. */
export const failingFamilyControl = { starts: 0, failAtOnce: false };

/** A task family that fails on FAIL_FAMILY, or at once once restored when told to. */
export function* failingFamily(): SagaIterator {
  failingFamilyControl.starts += 1;
  yield call(untilStateRestored);
  if (failingFamilyControl.failAtOnce) throw new Error('family failed at start');
  yield take(FAIL_FAMILY);
  throw new Error('family failed');
}
