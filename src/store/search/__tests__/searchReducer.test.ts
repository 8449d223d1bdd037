/*
 * Checks the search reducer alone, by handing it a state and one action and comparing what comes
 * back. Transitions are compared by value, while cases that must change nothing use `toBe`,
 * because a new but equal object would still count as a change to whoever compares by reference.
 */
import type { UnknownAction } from 'redux';

import {
  RECEIVE_RESULT,
  receiveResult,
  search,
  SEARCH,
  searchEntries,
  searchFailed,
} from '../actions';
import { initialSearchState, searchReducer, type SearchState } from '../reducer';

const withEntries = (entries: SearchState['entries']): SearchState => ({ entries });

describe('searchReducer', () => {
  // In the stale row the flag stays true: the answer for 'ward' is dropped, and the one for 'ward
  // r' is still awaited.
  it.each([
    [
      'a search sets the text and marks it under way',
      withEntries({ text: '', result: ['a'], isSearching: false }),
      searchEntries('ward'),
      { text: 'ward', result: ['a'], isSearching: true },
    ],
    [
      'an answer for the current text completes it',
      withEntries({ text: 'ward', result: ['a'], isSearching: true }),
      receiveResult('entries', 'ward', ['b', 'c']),
      { text: 'ward', result: ['b', 'c'], isSearching: false },
    ],
    [
      'an answer for an older text is ignored',
      withEntries({ text: 'ward r', result: ['a'], isSearching: true }),
      receiveResult('entries', 'ward', ['b']),
      { text: 'ward r', result: ['a'], isSearching: true },
    ],
    [
      'a failure keeps the previous result',
      withEntries({ text: 'ward', result: ['a'], isSearching: true }),
      searchFailed('entries', 'ward'),
      { text: 'ward', result: ['a'], isSearching: false },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(searchReducer(state, action).entries).toEqual(expected);
  });

  it('returns the same state when nothing changes, also for the same answer in another order', () => {
    const state = withEntries({ text: 'w', result: ['a', 'b'], isSearching: false });
    // The answer is a new array with equal members, so the state survives only because the reducer
    // compares contents and keeps the held list.
    expect(searchReducer(state, receiveResult('entries', 'w', ['a', 'b']))).toBe(state);
    expect(searchReducer(state, receiveResult('entries', 'w', ['b', 'a']))).toBe(state);
    // The length matches the held list, but the distinct members do not (one against two), so this
    // answer is taken as it came.
    expect(searchReducer(state, receiveResult('entries', 'w', ['a', 'a'])).entries!.result).toEqual(
      ['a', 'a'],
    );
    // No search is under way, so there is no flag to clear.
    expect(searchReducer(state, searchFailed('entries', 'w'))).toBe(state);
    expect(searchReducer(state, { type: 'settings/RESET_ALL_DATA' })).toBe(state);
    expect(searchReducer(state, { type: 'settings/REPLACE_STATE', payload: {} })).toBe(state);
  });

  // Each row breaks one condition the reducer relies on. Without a payload, for instance, reading
  // the resource name would throw if the action were let through.
  it.each<[string, UnknownAction]>([
    ['no payload', { type: SEARCH }],
    [
      'a resource that is no usable key',
      { type: SEARCH, payload: { resourceName: '__proto__', text: 'x' } },
    ],
    ['a text that is no text', { type: SEARCH, payload: { resourceName: 'entries', text: 4 } }],
    [
      'a result that is no list',
      { type: RECEIVE_RESULT, payload: { resourceName: 'entries', text: 'w', result: null } },
    ],
    [
      'a result of other than identifiers',
      { type: RECEIVE_RESULT, payload: { resourceName: 'entries', text: 'w', result: [1] } },
    ],
  ])('keeps the state for an action with %s', (_name, action) => {
    // With a search under way for the same text 'w', a malformed answer that slipped through would
    // show, as it would clear the flag.
    const state = withEntries({ text: 'w', result: ['a'], isSearching: true });
    expect(searchReducer(state, action)).toBe(state);
  });

  it('starts with the entries resource and keeps other resources apart', () => {
    const state = searchReducer(undefined, { type: '@@init' });
    expect(state).toBe(initialSearchState);
    const next = searchReducer(state, search('notes', 'x'));
    expect(next.entries).toBe(state.entries);
    // A resource without state yet starts from the empty resource state, hence the empty result
    // while its first search is under way.
    expect(next.notes).toEqual({ text: 'x', result: [], isSearching: true });
  });
});
