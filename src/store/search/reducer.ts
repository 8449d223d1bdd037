import type { UnknownAction } from 'redux';

/** The search state of one searchable resource. */
export interface SearchResourceState {
  text: string;
  result: string[];
  isSearching: boolean;
}

export type SearchState = Record<string, SearchResourceState>;

export const initialSearchState: SearchState = {
  entries: { text: '', result: [], isSearching: false },
};

/** No reset touches the search state. */
export function searchReducer(state: SearchState = initialSearchState, _action: UnknownAction) {
  return state;
}
