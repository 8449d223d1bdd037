import { actionGuard } from '../actionGuard';

export const SEARCH = 'search/SEARCH';
export const RECEIVE_RESULT = 'search/RECEIVE_RESULT';
export const SEARCH_FAILED = 'search/SEARCH_FAILED';

/** Asks for the records of `resourceName` that match `text`. */
export const search = (resourceName: string, text: string) =>
  ({ type: SEARCH, payload: { resourceName, text } }) as const;

/** The answer of a completed search for `text`. */
export const receiveResult = (resourceName: string, text: string, result: string[]) =>
  ({ type: RECEIVE_RESULT, payload: { resourceName, text, result } }) as const;

/** A search for `text` ended without an answer; the previous result stands. */
export const searchFailed = (resourceName: string, text: string) =>
  ({ type: SEARCH_FAILED, payload: { resourceName, text } }) as const;

/** The search action creator of one resource: takes the search text. */
export const createSearchAction = (resourceName: string) => (text: string) =>
  search(resourceName, text);

/** The search action of the entry list's search bar. */
export const searchEntries = createSearchAction('entries');

export type SearchAction =
  ReturnType<typeof search> | ReturnType<typeof receiveResult> | ReturnType<typeof searchFailed>;

export const isSearchAction = actionGuard<SearchAction>({
  [SEARCH]: { payload: true },
  [RECEIVE_RESULT]: { payload: true },
  [SEARCH_FAILED]: { payload: true },
});
