/*
 * Builds the stack behind the Account tab from a table of names and components. A web build
 * fetches this module separately through lazyScreens.web, so importing it directly from code on
 * the first route would pull all these screens into the first download.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useNavigationHeader } from '../../components';
import { LoginScreen } from '../../screens/login/LoginScreen';
import { AppearanceScreen } from '../../screens/settings/AppearanceScreen';
import { DevSettingsScreen } from '../../screens/settings/DevSettingsScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { SupportScreen } from '../../screens/settings/SupportScreen';
import { DeltaInfoScreen } from '../../screens/sync/DeltaInfoScreen';
import { DeltaQueueScreen } from '../../screens/sync/DeltaQueueScreen';
import { ROUTE_TITLES } from './routeTitles';

const Stack = createNativeStackNavigator();

/**
 * The first entry is the screen the tab opens on, so order matters there. The const assertion
 * keeps the names as literals, so one without an entry in ROUTE_TITLES fails to compile.
 */
const SCREENS = [
  ['SettingsScreen', SettingsScreen],
  ['AppearanceScreen', AppearanceScreen],
  ['SupportScreen', SupportScreen],
  ['DeltaQueueScreen', DeltaQueueScreen],
  ['DeltaInfoScreen', DeltaInfoScreen],
  ['LoginScreen', LoginScreen],
  ['DevSettingsScreen', DevSettingsScreen],
] as const;

/** The Account tab. */
export function SettingsStack() {
  const header = useNavigationHeader();
  return (
    <Stack.Navigator screenOptions={header}>
      {SCREENS.map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={{ title: ROUTE_TITLES[name] }}
        />
      ))}
    </Stack.Navigator>
  );
}
