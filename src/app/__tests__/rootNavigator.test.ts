/*
 * Checks, on navigation states built by hand, that the Entries stack is cut back to its list. The
 * small builders nest routes and stacks, so a test names the screens open in Entries and then
 * follows the result down level by level.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { withEntriesReset } from '../rootNavigator';

type State = PartialState<NavigationState>;
type Route = State['routes'][number];

const route = (name: string, state?: State): Route => ({
  key: `${name}-key`,
  name,
  ...(state && { state }),
});
const stack = (index: number, routes: Route[]): State => ({ index, routes });
const childState = (r: Route) => r.state as State;

/**
 * The modal is the focused root route and Entries the focused tab. With ['EntryListScreen',
 * 'EntryItemScreen'] and index 1, the Entries stack would have an editor shown over its list.
 */
function rootState(entriesRoutes: string[], index: number): State {
  return stack(1, [
    route(
      'MainNav',
      stack(0, [
        route(
          'Entries',
          stack(
            index,
            entriesRoutes.map((n, i) => ({ key: `${n}-${i}`, name: n })),
          ),
        ),
        route('Account', stack(1, [route('SettingsScreen'), route('AppearanceScreen')])),
      ]),
    ),
    route('GeneralModal'),
  ]);
}

describe('withEntriesReset', () => {
  it('returns the Entries stack to its list and leaves every other stack alone', () => {
    const state = rootState(['EntryListScreen', 'EntryItemScreen', 'EntryItemScreen'], 2);
    const reset = withEntriesReset(state);
    const tabs = childState(reset.routes[0]!);
    const entries = childState(tabs.routes[0]!);
    expect(entries.index).toBe(0);
    expect(entries.routes.map((r) => r.name)).toEqual(['EntryListScreen']);
    // toBe compares identity: untouched branches must come back as the same objects, not as equal
    // copies.
    expect(tabs.routes[1]).toBe(childState(state.routes[0]!).routes[1]);
    expect(reset.routes[1]).toBe(state.routes[1]);
    expect(reset.index).toBe(1);
  });

  it('leaves a state whose Entries stack is not built yet usable and unchanged', () => {
    const state = stack(0, [route('MainNav', stack(0, [route('Entries'), route('Progress')]))]);
    expect(withEntriesReset(state)).toEqual(state);
  });

  it('lets the navigator rebuild a stack that held only editors', () => {
    const reset = withEntriesReset(rootState(['EntryItemScreen'], 0));
    // With no list route to keep, the nested state is dropped whole and the bare Entries route
    // remains.
    expect(childState(reset.routes[0]!).routes[0]).toEqual({ key: 'Entries-key', name: 'Entries' });
  });
});
