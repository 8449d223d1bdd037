import type { EntryRecord } from './entities/types';
import { createSearchMiddleware } from './search/createSearchMiddleware';
import { entrySearchFields, entrySearchTexts } from './search/entrySearchTexts';
import type { SearchIndexDefinition } from './search/SearchIndex';
import type { RootState } from './types';

/** Entries are found by their title and their first rich-text field. */
export const entrySearchIndex: SearchIndexDefinition<EntryRecord> = {
  fields: entrySearchFields,
  texts: entrySearchTexts,
};

/** The byId map of the entity collection of that name. */
export function selectSearchResource(resourceName: string, state: RootState) {
  const collection = (state.entities as unknown as Record<string, { byId?: object } | undefined>)[
    resourceName
  ];
  return collection?.byId as Readonly<Record<string, unknown>> | undefined;
}

/**
 * The text-search layer of the store, between deferred actions and the reducers: it keeps the
 * entry index in step with `entities.entries.byId` and answers the search actions.
 */
export const searchMiddleware = createSearchMiddleware<RootState>({
  resources: { entries: entrySearchIndex },
  resourceSelector: selectSearchResource,
});
