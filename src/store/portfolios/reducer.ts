import type { UnknownAction } from 'redux';

import {
  fetchBeginMeta,
  type FetchMeta,
  fetchFailureMeta,
  fetchPayload,
  fetchSuccessMeta,
} from '../fetchMeta';
import { replacedPart } from '../replaceStateParts';
import { isRecord } from '../validation/isRecord';
import { RESET_ALL_DATA } from '../settings/actionTypes';
import {
  FETCH_PORTFOLIOS_BEGIN,
  FETCH_PORTFOLIOS_FAILURE,
  FETCH_PORTFOLIOS_SUCCESS,
  RESET_PORTFOLIO_DATA,
} from './actions';

export type PortfoliosMeta = FetchMeta;

export interface PortfoliosState {
  meta: PortfoliosMeta;
}

export const initialPortfoliosMeta: PortfoliosMeta = {
  loading: false,
  refreshing: false,
  error: null,
};

export const initialPortfoliosState: PortfoliosState = { meta: initialPortfoliosMeta };

export function portfoliosReducer(
  state: PortfoliosState = initialPortfoliosState,
  action: UnknownAction,
): PortfoliosState {
  if (!isRecord(state)) return portfoliosReducer(initialPortfoliosState, action);
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_PORTFOLIO_DATA:
      return state.meta === initialPortfoliosMeta
        ? state
        : { ...state, meta: initialPortfoliosMeta };
    case FETCH_PORTFOLIOS_BEGIN:
      return { ...state, meta: fetchBeginMeta(state.meta, fetchPayload(action)) };
    case FETCH_PORTFOLIOS_SUCCESS:
      return { ...state, meta: fetchSuccessMeta(state.meta) };
    case FETCH_PORTFOLIOS_FAILURE:
      return { ...state, meta: fetchFailureMeta(state.meta, fetchPayload(action)) };
    default: {
      const meta = replacedPart(action, 'portfolios', 'meta');
      // A snapshot's part of another shape is not taken: it would break every reader.
      return !isRecord(meta) ? state : { ...state, meta: meta as unknown as PortfoliosMeta };
    }
  }
}
