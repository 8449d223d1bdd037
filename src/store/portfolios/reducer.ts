import type { UnknownAction } from 'redux';

import { serializeErrorForState } from '../../app/serializeErrorForState';
import { replacedPart } from '../replaceStateParts';
import { RESET_ALL_DATA } from '../settings/actionTypes';
import {
  FETCH_PORTFOLIOS_BEGIN,
  FETCH_PORTFOLIOS_FAILURE,
  FETCH_PORTFOLIOS_SUCCESS,
  RESET_PORTFOLIO_DATA,
} from './actions';

export interface PortfoliosMeta {
  loading: boolean;
  refreshing: boolean;
  error: Record<string, unknown> | null;
}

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
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_PORTFOLIO_DATA:
      return state.meta === initialPortfoliosMeta
        ? state
        : { ...state, meta: initialPortfoliosMeta };
    case FETCH_PORTFOLIOS_BEGIN: {
      const refreshing = (action.payload as { refreshing?: unknown } | undefined)?.refreshing;
      return {
        ...state,
        meta: { ...state.meta, loading: true, refreshing: refreshing === true, error: null },
      };
    }
    case FETCH_PORTFOLIOS_SUCCESS:
      return {
        ...state,
        meta: {
          ...state.meta,
          loading: false,
          refreshing: false,
        },
      };
    case FETCH_PORTFOLIOS_FAILURE: {
      const error = (action.payload as { error?: unknown } | undefined)?.error;
      return {
        ...state,
        meta: {
          ...state.meta,
          loading: false,
          refreshing: false,
          error: (serializeErrorForState(error) ?? null) as PortfoliosMeta['error'],
        },
      };
    }
    default: {
      const meta = replacedPart(action, 'portfolios', 'meta');
      return meta === undefined ? state : { ...state, meta: meta as PortfoliosMeta };
    }
  }
}
