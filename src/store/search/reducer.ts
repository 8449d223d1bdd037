import type { UnknownAction } from 'redux';

import { isSafeRecordKey } from '../validation/safeRecordKey';
import { isSearchAction, RECEIVE_RESULT, SEARCH, SEARCH_FAILED } from './actions';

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

/** The same identifiers, in whatever order: a result is a set, the list orders it. */
function sameMembers(a: readonly string[], b: readonly string[]) {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // Most answers come in the order of the held one: a walk settles them without any set.
  let same = true;
  for (let n = 0; n < a.length && same; n += 1) same = a[n] === b[n];
  if (same) return true;
  const members = new Set(a);
  const others = new Set(b);
  return members.size === others.size && b.every((id) => members.has(id));
}

const isIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');

/** No reset or snapshot touches the search state: only the search actions change it. */
export function searchReducer(
  state: SearchState = initialSearchState,
  action: UnknownAction,
): SearchState {
  if (!isSearchAction(action)) return state;
  const { resourceName, text } = action.payload;
  if (!isSafeRecordKey(resourceName) || typeof text !== 'string') return state;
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
      // The same list as held (the index answers so when nothing it matched changed).
      if (action.payload.result === current.result && !current.isSearching) return state;
      if (!isIdList(action.payload.result)) return state;
      // Keeping the held list when only the order differs (a restored map comes back in
      // another key order) spares the list a recompute and the store a write.
      const result = sameMembers(current.result, action.payload.result)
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
