import type { UnknownAction } from 'redux';

import { RECEIVE_RESULT, SEARCH, SEARCH_FAILED, type SearchAction } from './actions';

/** The search state of one searchable resource. */
export interface SearchResourceState {
  text: string;
  result: string[];
  isSearching: boolean;
}

export type SearchState = Record<string, SearchResourceState>;

export const initialSearchResourceState: SearchResourceState = {
  text: '',
  result: [],
  isSearching: false,
};

export const initialSearchState: SearchState = {
  entries: initialSearchResourceState,
};

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

const isSearchAction = (action: UnknownAction): action is SearchAction =>
  action.type === SEARCH || action.type === RECEIVE_RESULT || action.type === SEARCH_FAILED;

/** No reset or snapshot touches the search state: only the search actions change it. */
export function searchReducer(
  state: SearchState = initialSearchState,
  action: UnknownAction,
): SearchState {
  if (!isSearchAction(action)) return state;
  const { resourceName, text } = action.payload;
  const current = state[resourceName] ?? initialSearchResourceState;
  let next: SearchResourceState = current;
  switch (action.type) {
    case SEARCH:
      if (current.text !== text || !current.isSearching) {
        next = { ...current, text, isSearching: true };
      }
      break;
    case RECEIVE_RESULT: {
      // An answer for a text no longer asked for is stale.
      if (current.text !== text) return state;
      const result = sameList(current.result, action.payload.result)
        ? current.result
        : action.payload.result;
      if (result !== current.result || current.isSearching) {
        next = { ...current, result, isSearching: false };
      }
      break;
    }
    case SEARCH_FAILED:
      if (current.text === text && current.isSearching) next = { ...current, isSearching: false };
      break;
  }
  return next === current && resourceName in state ? state : { ...state, [resourceName]: next };
}
