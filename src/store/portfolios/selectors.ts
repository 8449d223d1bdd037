/*
 * Derives the ids of the portfolios whose `active` is exactly true, memoised on the `byId` map, so
 * changes elsewhere in the state return the same array.
 */
import { createSelector } from 'reselect';

import { recordEntries } from '../entities/recordMap';
import type { EntityId } from '../entities/types';
import type { RootState } from '../types';

const getPortfoliosById = (state: RootState) => state.entities.portfolios.byId;

/** The ids of the current portfolios, in no particular order. */
export const getActivePortfolioIds = createSelector([getPortfoliosById], (byId): EntityId[] =>
  recordEntries(byId)
    .filter(([, portfolio]) => portfolio.active === true)
    .map(([key, portfolio]) => portfolio.id ?? key),
);
