import type { EventArg, NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Decides on a press of the tab `tabName`: true holds the switch (the guard then performs it
 * itself through `switchTab` once it may), false lets it happen.
 */
export type TabLeaveGuard = (tabName: string, switchTab: () => void) => boolean;

const guards: TabLeaveGuard[] = [];

/**
 * Registers a guard for tab presses while a screen with unsaved work is open; the newest guard
 * decides. Gives the function that removes it.
 */
export function addTabLeaveGuard(guard: TabLeaveGuard): () => void {
  guards.push(guard);
  return () => {
    const index = guards.lastIndexOf(guard);
    if (index >= 0) guards.splice(index, 1);
  };
}

/**
 * The tab navigator's screen listeners: a tab press goes to the newest guard first. A tab switch
 * removes no screen, so the stacks' own leave guards never see it.
 */
export function tabLeaveListeners({
  navigation,
  route,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'isFocused'>;
  route: { name: string };
}) {
  return {
    tabPress: (event: EventArg<'tabPress', true, unknown>) => {
      // A press on the tab already shown returns its stack to the top, which removes screens:
      // the stacks' own guards see that.
      if (navigation.isFocused()) return;
      const guard = guards[guards.length - 1];
      if (guard?.(route.name, () => navigation.navigate(route.name))) event.preventDefault();
    },
  };
}
