/*
 * Keeps the fetch state of the portfolios, while their records are held in the entities slice.
 * Begin, success and failure each derive a new `meta` from the current one, a reset puts the
 * initial one back, and a snapshot may replace it whole. An action that neither guard accepts
 * leaves the slice as it is.
 */
import type { UnknownAction } from 'redux';

import { fetchBeginMeta, type FetchMeta, fetchFailureMeta, fetchSuccessMeta } from '../fetchMeta';
import { replacedRecord } from '../replaceStateParts';
import { isRecord } from '../validation/isRecord';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { isSettingsAction } from '../settings/isSettingsAction';
import {
  FETCH_PORTFOLIOS_BEGIN,
  FETCH_PORTFOLIOS_FAILURE,
  FETCH_PORTFOLIOS_SUCCESS,
  isPortfolioAction,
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
  // The default parameter covers undefined only. A null or other non-record slice, which a restore
  // could lay in, starts over from the initial state with the action still applied.
  if (!isRecord(state)) return portfoliosReducer(initialPortfoliosState, action);
  if (!isPortfolioAction(action) && !isSettingsAction(action)) return state;
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_PORTFOLIO_DATA:
      // Compared by identity, so a second reset in a row returns the same state object.
      return state.meta === initialPortfoliosMeta
        ? state
        : { ...state, meta: initialPortfoliosMeta };
    case FETCH_PORTFOLIOS_BEGIN:
      return { ...state, meta: fetchBeginMeta(state.meta, action.payload.refreshing) };
    case FETCH_PORTFOLIOS_SUCCESS:
      return { ...state, meta: fetchSuccessMeta(state.meta) };
    case FETCH_PORTFOLIOS_FAILURE:
      return { ...state, meta: fetchFailureMeta(state.meta, action.payload.error) };
    case REPLACE_STATE: {
      // A snapshot's part of another shape is not taken: it would break every reader.
      const meta = replacedRecord<PortfoliosMeta>(action, 'portfolios', 'meta');
      return meta ? { ...state, meta } : state;
    }
    default:
      return state;
  }
}
