/*
 * Joins the slice reducers into one reducer for the whole state. Each sees its own slice only, and
 * the root object stays the same when no slice changed.
 */
import { combineReducers } from 'redux';

import { attachmentsReducer } from './attachments/reducer';
import { deltasReducer } from './deltas/reducer';
import { entitiesReducer } from './entities/reducer';
import { entriesReducer } from './entries/reducer';
import { portfoliosReducer } from './portfolios/reducer';
import { searchReducer } from './search/reducer';
import { settingsReducer } from './settings/reducer';
import { templatesReducer } from './templates/reducer';

/** The eight slices, in this order. */
export const rootReducer = combineReducers({
  search: searchReducer,
  portfolios: portfoliosReducer,
  attachments: attachmentsReducer,
  deltas: deltasReducer,
  entities: entitiesReducer,
  entries: entriesReducer,
  settings: settingsReducer,
  templates: templatesReducer,
});

/**
 * A separate list of the same keys: a slice added to `rootReducer` has to be added here too.
 */
export const sliceNames = [
  'search',
  'portfolios',
  'attachments',
  'deltas',
  'entities',
  'entries',
  'settings',
  'templates',
] as const;
