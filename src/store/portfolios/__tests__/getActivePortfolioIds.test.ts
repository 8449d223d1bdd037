/*
 * Runs the root reducer from its initial state through a portfolio fetch and an unrelated action,
 * checking the selector's answer after each.
 */
import { rootReducer } from '../../rootReducer';
import type { RootState } from '../../types';
import { fetchPortfoliosSuccess } from '../actions';
import { getActivePortfolioIds } from '../selectors';

describe('getActivePortfolioIds', () => {
  it('gives the active portfolios, computed again only when the portfolios change', () => {
    let state: RootState = rootReducer(undefined, { type: 'test/START' });
    expect(getActivePortfolioIds(state)).toEqual([]);
    state = rootReducer(
      state,
      fetchPortfoliosSuccess([
        { id: 1, active: false },
        { id: 2, active: true },
        { id: 'p3', active: true },
        { id: 4 },
      ]),
    );
    const ids = getActivePortfolioIds(state);
    // Record 4 has no `active` field, so it is left out just like record 1.
    expect([...ids].map(String).sort()).toEqual(['2', 'p3']);
    const unrelated = rootReducer(state, {
      type: 'entry/SET_SHOW_INACTIVE_FILTER',
      payload: { filter: true },
    });
    // `toBe` compares identity: an equal but newly built array would fail here.
    expect(getActivePortfolioIds(unrelated)).toBe(ids);
  });
});
