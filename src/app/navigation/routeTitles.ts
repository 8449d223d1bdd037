/** Header titles of the fixed routes. */
export const ROUTE_TITLES = {
  EntryListScreen: 'Entries',
  ProgressScreen: 'Progress',
  SettingsScreen: 'Account',
  AppearanceScreen: 'Appearance',
  SupportScreen: 'Support',
  DeltaQueueScreen: 'Sync queue',
  DeltaInfoScreen: 'Sync item',
  LoginScreen: 'Log in',
  DevSettingsScreen: 'Developer settings',
  WelcomeLogin: 'Log in',
} as const;
