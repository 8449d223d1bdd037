import type { UnknownAction } from 'redux';

import { replacedPart } from '../replaceStateParts';
import { RESET_ALL_DATA } from '../settings/actionTypes';
import { RESET_PORTFOLIO_DATA } from './actions';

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
    default: {
      const meta = replacedPart(action, 'portfolios', 'meta');
      return meta === undefined ? state : { ...state, meta: meta as PortfoliosMeta };
    }
  }
}
