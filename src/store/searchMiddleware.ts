import { isRecordMap, type RecordMap } from './entities/recordMap';
import type { EntryRecord } from './entities/types';
import { createSearchMiddleware } from './search/createSearchMiddleware';
import { entrySearchFields, entrySearchText, entrySearchTexts } from './search/entrySearchTexts';
import type { SearchIndexDefinition } from './search/SearchIndex';
import type { RootState } from './types';
import { hasOwn } from './validation/hasOwn';
import { isRecord } from './validation/isRecord';

/** Entries are found by their title and their first rich-text field. */
export const entrySearchIndex: SearchIndexDefinition<EntryRecord> = {
  fields: entrySearchFields,
  texts: entrySearchTexts,
  searchText: entrySearchText,
};

/** The record map of the entity collection of that name; nothing for a name without one. */
export function selectSearchResource(
  resourceName: string,
  state: RootState,
): RecordMap<unknown> | undefined {
  const entities = state.entities as unknown as Readonly<Record<string, unknown>>;
  const collection = hasOwn(entities, resourceName) ? entities[resourceName] : undefined;
  const byId = isRecord(collection) ? collection.byId : undefined;
  return isRecordMap(byId) ? byId : undefined;
}

/**
 * The text-search layer of the store, between deferred actions and the reducers: it keeps the
 * entry index in step with `entities.entries.byId` and answers the search actions.
 */
export const searchMiddleware = createSearchMiddleware<RootState>({
  resources: { entries: entrySearchIndex },
  resourceSelector: selectSearchResource,
});
