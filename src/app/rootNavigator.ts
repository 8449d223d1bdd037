import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The root navigation container, set once it is attached. */
export const rootNav = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * The navigation state with every "EntryItemScreen" removed from the Entries stack and that
 * stack back on its first route. Everything else stays; an Entries stack not built yet is left
 * alone, so the result is always a usable state.
 */
export function withEntriesReset<S extends AnyState>(state: S): S {
  const routes = state.routes.map((route) => {
    if (route.name !== 'MainNav' || !route.state) return route;
    const tabs = route.state;
    const tabRoutes = tabs.routes.map((tab) => {
      if (tab.name !== 'Entries' || !tab.state) return tab;
      const stack = tab.state;
      const kept = stack.routes.filter((r) => r.name !== 'EntryItemScreen');
      if (kept.length === 0) {
        const { state: _dropped, ...rebuilt } = tab;
        return rebuilt;
      }
      if (kept.length === stack.routes.length && (stack.index ?? 0) === 0) return tab;
      return { ...tab, state: { ...stack, routes: kept, index: 0 } };
    });
    return { ...route, state: { ...tabs, routes: tabRoutes } };
  });
  return { ...state, routes };
}

export const rootNavigator = {
  navigate(name: string, params?: object): void {
    if (!rootNav.isReady()) return;
    rootNav.navigate(name, params);
  },
  goBack(): void {
    if (rootNav.isReady() && rootNav.canGoBack()) rootNav.goBack();
  },
  resetEntries(): void {
    if (!rootNav.isReady()) return;
    const state = rootNav.getRootState();
    if (!state) return;
    rootNav.dispatch(CommonActions.reset(withEntriesReset(state)));
  },
};
