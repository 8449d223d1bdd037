/*
 * Builds the signed-in part of the app: a tab bar whose tabs each hold a native stack. The stacks
 * draw the headers, so the tab navigator hides its own. The entry list is imported directly
 * because it is the first thing shown, while the other screens come through lazyScreens, which a
 * web build can load later.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { Icon, tabBarColours, useColoredStyles, useNavigationHeader } from '../../components';
import { tabLeaveListeners } from '../../screens/entries/editor/tabLeaveGuard';
import { EntryListScreen } from '../../screens/entries/EntryListScreen';
// Off the first route: the web build fetches these when first shown.
import { EntryItemScreen, ProgressScreen, SettingsStack } from './lazyScreens';
import { ROUTE_TITLES } from './routeTitles';

/**
 * Navigators are created once at module level. Created inside a component, they would be new
 * component types on every draw, and the screens below would lose their state.
 */
const Tab = createBottomTabNavigator<TabParams>();
const EntriesStackNav = createNativeStackNavigator();
const ProgressStackNav = createNativeStackNavigator();

/**
 * The list has a fixed title, while an item takes its title from the route params; opened without
 * one, its header stays empty.
 */
function EntriesStack() {
  const header = useNavigationHeader();
  return (
    <EntriesStackNav.Navigator screenOptions={header}>
      <EntriesStackNav.Screen
        name="EntryListScreen"
        component={EntryListScreen}
        options={{ title: ROUTE_TITLES.EntryListScreen }}
      />
      <EntriesStackNav.Screen
        name="EntryItemScreen"
        component={EntryItemScreen}
        options={({ route }) => ({
          title: (route.params as { title?: string } | undefined)?.title ?? '',
        })}
      />
    </EntriesStackNav.Navigator>
  );
}

function ProgressStack() {
  const header = useNavigationHeader();
  return (
    <ProgressStackNav.Navigator screenOptions={header}>
      <ProgressStackNav.Screen
        name="ProgressScreen"
        component={ProgressScreen}
        options={{ title: ROUTE_TITLES.ProgressScreen }}
      />
    </ProgressStackNav.Navigator>
  );
}

/**
 * Each tab is opened without params of its own; these keys also type route.name in the icon
 * lookup.
 */
type TabParams = { Entries: undefined; Progress: undefined; Account: undefined };

/**
 * The Record type demands an icon for every key of TabParams, so a tab added there without one
 * fails to compile.
 */
const TAB_ICONS: Record<keyof TabParams, string> = {
  Entries: 'tasks',
  Progress: 'chart-line',
  Account: 'user',
};

export function MainTabs() {
  const styles = useColoredStyles(tabBarColours);
  return (
    <Tab.Navigator
      // The hardware back button never switches tabs.
      backBehavior="none"
      screenListeners={tabLeaveListeners}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: styles.activeTint,
        tabBarInactiveTintColor: styles.inactiveTint,
        tabBarActiveBackgroundColor: styles.background,
        tabBarInactiveBackgroundColor: styles.background,
        tabBarStyle: styles.bar,
        tabBarHideOnKeyboard: Platform.OS === 'android',
        // The navigator passes the active or inactive tint as color, so the icon follows the
        // label's colour.
        tabBarIcon: ({ color }) => <Icon icon={TAB_ICONS[route.name]} size={18} color={color} />,
      })}
    >
      <Tab.Screen name="Entries" component={EntriesStack} options={{ title: 'Entries' }} />
      <Tab.Screen name="Progress" component={ProgressStack} options={{ title: 'Progress' }} />
      <Tab.Screen name="Account" component={SettingsStack} options={{ title: 'Account' }} />
    </Tab.Navigator>
  );
}
