/*
 * Builds the plain actions of a portfolio fetch and the guard that recognises them.
 * `fetchPortfolios` asks for a fetch and is what the saga watcher takes; the begin, success and
 * failure creators are handed to the fetch task to report its course. The reducer turns those
 * reports into the slice's fetch state.
 */
import type { EntityId, PortfolioRecord } from '../entities/types';
import { actionGuard } from '../actionGuard';

export const RESET_PORTFOLIO_DATA = 'portfolios/RESET_PORTFOLIO_DATA';
export const FETCH_PORTFOLIOS = 'portfolios/FETCH_PORTFOLIOS';
export const FETCH_PORTFOLIOS_BEGIN = 'portfolios/FETCH_PORTFOLIOS_BEGIN';
export const FETCH_PORTFOLIOS_SUCCESS = 'portfolios/FETCH_PORTFOLIOS_SUCCESS';
export const FETCH_PORTFOLIOS_FAILURE = 'portfolios/FETCH_PORTFOLIOS_FAILURE';

export const resetPortfolioData = () => ({ type: RESET_PORTFOLIO_DATA }) as const;

export const fetchPortfolios = (refreshing = false) =>
  ({ type: FETCH_PORTFOLIOS, payload: { refreshing } }) as const;
export const fetchPortfoliosBegin = (refreshing = false) =>
  ({ type: FETCH_PORTFOLIOS_BEGIN, payload: { refreshing } }) as const;
/**
 * Deleted ids default to an empty list, so a caller with records alone can leave them out.
 */
export const fetchPortfoliosSuccess = (
  portfolios: PortfolioRecord[],
  portfoliosDeleted: EntityId[] = [],
) => ({ type: FETCH_PORTFOLIOS_SUCCESS, payload: { portfolios, portfoliosDeleted } }) as const;
export const fetchPortfoliosFailure = (error?: unknown) =>
  ({ type: FETCH_PORTFOLIOS_FAILURE, payload: { error } }) as const;

/**
 * Derived from the creators: their `as const` keeps each `type` a literal, which lets a switch
 * narrow the payload.
 */
export type PortfolioAction = ReturnType<
  | typeof resetPortfolioData
  | typeof fetchPortfolios
  | typeof fetchPortfoliosBegin
  | typeof fetchPortfoliosSuccess
  | typeof fetchPortfoliosFailure
>;

export const isPortfolioAction = actionGuard<PortfolioAction>({
  [RESET_PORTFOLIO_DATA]: {},
  [FETCH_PORTFOLIOS]: { payload: true },
  [FETCH_PORTFOLIOS_BEGIN]: { payload: true },
  [FETCH_PORTFOLIOS_SUCCESS]: { payload: true },
  [FETCH_PORTFOLIOS_FAILURE]: { payload: true },
});
