/**
 * The screens off the first route. Phone builds carry all code in one bundle, so they are the
 * screens themselves; the web build fetches each on first use (`lazyScreens.web.ts`).
 */
export { EntryItemScreen } from '../../screens/entries/EntryItemScreen';
export { ProgressScreen } from '../../screens/progress/ProgressScreen';
export { SettingsStack } from './SettingsStack';

/** Nothing to fetch: the screens are already part of the bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
