/*
 * Checks how the templates and portfolios reducers change their fetch status, with one table that
 * runs both through the same kinds of action. Each row lays a few fields over the slice's initial
 * meta, reduces one action and states only the fields that should differ afterwards. A second test
 * makes sure that actions without meaning for a slice give back the same state object.
 */
import type { UnknownAction } from 'redux';

import {
  fetchPortfoliosBegin,
  fetchPortfoliosFailure,
  fetchPortfoliosSuccess,
  resetPortfolioData,
} from '../../portfolios/actions';
import { initialPortfoliosMeta, portfoliosReducer } from '../../portfolios/reducer';
import { replaceState, resetAllData } from '../../settings/actions';
import {
  fetchSingleTemplateBegin,
  fetchSingleTemplateFailure,
  fetchSingleTemplateSuccess,
  fetchTemplatesBegin,
  fetchTemplatesFailure,
  fetchTemplatesSuccess,
  resetTemplateData,
} from '../actions';
import { initialTemplatesMeta, templatesReducer } from '../reducer';

type Meta = Record<string, unknown>;
/**
 * `never` as the type of `meta` lets reducers with different meta types share this one type, since
 * `never` fits each of them. The price is the cast wherever a state is built.
 */
type Reducer = (state: { meta: never } | undefined, action: UnknownAction) => { meta: unknown };
/**
 * What a row needs to test either reducer; `name` also fills `$name` in the titles of the second
 * test.
 */
interface Slice {
  name: string;
  reducer: Reducer;
  initial: object;
}

const templates: Slice = {
  name: 'templates',
  reducer: templatesReducer,
  initial: initialTemplatesMeta,
};
const portfolios: Slice = {
  name: 'portfolios',
  reducer: portfoliosReducer,
  initial: initialPortfoliosMeta,
};
/**
 * A fetch under way with an older error, so a row shows what becomes of that error: a success
 * keeps it, a failure replaces it, and a failure without an error sets it to null.
 */
const busy = { loading: true, refreshing: true, error: { name: 'Old' } };

describe('templates and portfolios meta', () => {
  // The columns are the title, the slice, the fields laid over the initial meta, the action and
  // the fields expected to change.
  it.each<[string, Slice, Meta, UnknownAction, object]>([
    [
      'templates: a list fetch begins',
      templates,
      {},
      fetchTemplatesBegin(true),
      { loading: true, refreshing: true, error: null },
    ],
    [
      'templates: a list fetch succeeds',
      templates,
      busy,
      fetchTemplatesSuccess([], [], '2026-06-10T09:00:00.000Z'),
      {
        loading: false,
        refreshing: false,
        error: { name: 'Old' },
        lastServerSyncTime: '2026-06-10T09:00:00.000Z',
      },
    ],
    [
      'templates: a list fetch fails',
      templates,
      busy,
      fetchTemplatesFailure(new RangeError('Down')),
      { loading: false, refreshing: false, error: { name: 'RangeError', message: 'Down' } },
    ],
    [
      'templates: a failure without error',
      templates,
      busy,
      fetchTemplatesFailure(),
      { loading: false, refreshing: false, error: null },
    ],
    ['templates: the reset', templates, busy, resetTemplateData(), initialTemplatesMeta],
    ['templates: the full reset', templates, busy, resetAllData(), initialTemplatesMeta],
    [
      'templates: a snapshot',
      templates,
      {},
      replaceState({ templates: { meta: { ...initialTemplatesMeta, loading: true } } }),
      { loading: true },
    ],
    [
      'portfolios: a fetch begins',
      portfolios,
      {},
      fetchPortfoliosBegin(false),
      { loading: true, refreshing: false, error: null },
    ],
    [
      'portfolios: a fetch succeeds',
      portfolios,
      busy,
      fetchPortfoliosSuccess([]),
      { loading: false, refreshing: false, error: { name: 'Old' } },
    ],
    [
      'portfolios: a fetch fails',
      portfolios,
      busy,
      fetchPortfoliosFailure(new RangeError('Down')),
      { loading: false, refreshing: false, error: { name: 'RangeError', message: 'Down' } },
    ],
    ['portfolios: the reset', portfolios, busy, resetPortfolioData(), initialPortfoliosMeta],
    ['portfolios: the full reset', portfolios, busy, resetAllData(), initialPortfoliosMeta],
    [
      'portfolios: a snapshot',
      portfolios,
      {},
      replaceState({ portfolios: { meta: { ...initialPortfoliosMeta, error: { name: 'E' } } } }),
      { error: { name: 'E' } },
    ],
  ])('%s', (_case, slice, before, action, expected) => {
    const state = { meta: { ...slice.initial, ...before } } as { meta: never };
    // Later spreads win, so a field that `expected` does not name must still have its value from
    // `before`. The reset rows name the whole initial meta, which overrides all of `busy`.
    expect(slice.reducer(state, action).meta).toEqual({ ...slice.initial, ...before, ...expected });
  });

  it.each([templates, portfolios])(
    '$name: returns the same state for actions it does not handle',
    (slice) => {
      const state = { meta: { ...slice.initial, ...busy } } as { meta: never };
      // The single template actions belong to the template family but do not touch the list's
      // status, and the snapshot holds settings only, so it has no part for either slice.
      for (const action of [
        { type: 'other/THING' },
        fetchSingleTemplateBegin(),
        fetchSingleTemplateSuccess({ id: 1 }),
        fetchSingleTemplateFailure(new Error('x')),
        replaceState({ settings: {} }),
      ]) {
        // Compared by reference, since an equal copy would look like a change to anything that
        // compares states by identity.
        expect(slice.reducer(state, action)).toBe(state);
      }
    },
  );
});
