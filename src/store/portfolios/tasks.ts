import type { SagaIterator } from 'redux-saga';
import { all, call as callEffect, takeLatest } from 'redux-saga/effects';
import { call, put, takeEvery } from 'typed-redux-saga';

import { FETCH_ALL_ENTITIES, type fetchAllEntities } from '../entities/actions';
import { untilStateRestored } from '../untilStateRestored';
import { fetchEntitiesTaskFactory } from '../sync/fetchEntitiesTaskFactory';
import {
  FETCH_PORTFOLIOS,
  fetchPortfolios,
  fetchPortfoliosBegin,
  fetchPortfoliosFailure,
  fetchPortfoliosSuccess,
} from './actions';

/** Fetches the whole portfolio list, never with `since`: the answer is always complete. */
export const fetchPortfoliosTask = fetchEntitiesTaskFactory(
  'portfolios',
  fetchPortfolios,
  fetchPortfoliosBegin,
  fetchPortfoliosSuccess,
  fetchPortfoliosFailure,
);

/** Every app-wide refresh fetches the portfolios. */
export function* refreshEntitiesWatcher(): SagaIterator {
  yield* takeEvery(
    FETCH_ALL_ENTITIES,
    function* refresh(action: ReturnType<typeof fetchAllEntities>) {
      yield* put(fetchPortfolios(action.payload?.refreshing === true));
    },
  );
}

/** The portfolio family; it starts watching once the stored state is back. */
export function* portfolioTasks(): SagaIterator {
  yield* call(untilStateRestored);
  yield all([
    takeLatest(FETCH_PORTFOLIOS, fetchPortfoliosTask),
    callEffect(refreshEntitiesWatcher),
  ]);
}
