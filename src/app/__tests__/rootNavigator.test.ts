import { withEntriesReset } from '../rootNavigator';

const route = (name: string, state?: object) => ({
  key: `${name}-key`,
  name,
  ...(state && { state }),
});

function rootState(entriesRoutes: string[], index: number) {
  return {
    index: 1,
    routes: [
      route('MainNav', {
        index: 0,
        routes: [
          route('Entries', {
            index,
            routes: entriesRoutes.map((n, i) => ({ key: `${n}-${i}`, name: n })),
          }),
          route('Account', {
            index: 1,
            routes: [route('SettingsScreen'), route('AppearanceScreen')],
          }),
        ],
      }),
      route('GeneralModal'),
    ],
  };
}

describe('withEntriesReset', () => {
  it('returns the Entries stack to its list and leaves every other stack alone', () => {
    const state = rootState(['EntryListScreen', 'EntryItemScreen', 'EntryItemScreen'], 2);
    const reset = withEntriesReset(state);
    const tabs = reset.routes[0].state as ReturnType<typeof rootState>['routes'][0]['state'];
    const entries = tabs!.routes[0].state as { index: number; routes: { name: string }[] };
    expect(entries.index).toBe(0);
    expect(entries.routes.map((r) => r.name)).toEqual(['EntryListScreen']);
    expect(tabs!.routes[1]).toBe(state.routes[0].state!.routes[1]);
    expect(reset.routes[1]).toBe(state.routes[1]);
    expect(reset.index).toBe(1);
  });

  it('leaves a state whose Entries stack is not built yet usable and unchanged', () => {
    const state = {
      index: 0,
      routes: [route('MainNav', { index: 0, routes: [route('Entries'), route('Progress')] })],
    };
    expect(withEntriesReset(state)).toEqual(state);
  });

  it('lets the navigator rebuild a stack that held only editors', () => {
    const state = rootState(['EntryItemScreen'], 0);
    const reset = withEntriesReset(state);
    const tabs = reset.routes[0].state as { routes: { name: string; state?: unknown }[] };
    expect(tabs.routes[0]).toEqual({ key: 'Entries-key', name: 'Entries' });
  });
});
