import { lazyScreen } from './lazyScreen';

/**
 * The screens off the first route, each fetched as a bundle of its own: the first screen needs
 * none of their code (the Account tab alone brings the markdown renderer and the YAML writer).
 */
export const EntryItemScreen = lazyScreen(() =>
  import('../../screens/entries/EntryItemScreen').then((module) => module.EntryItemScreen),
);
export const ProgressScreen = lazyScreen(() =>
  import('../../screens/progress/ProgressScreen').then((module) => module.ProgressScreen),
);
export const SettingsStack = lazyScreen(() =>
  import('./SettingsStack').then((module) => module.SettingsStack),
);

/** Fetches them all, so a later visit does not wait (and works if the network goes away). */
export function preloadScreens(): Promise<void> {
  return Promise.all([
    EntryItemScreen.preload(),
    ProgressScreen.preload(),
    SettingsStack.preload(),
  ]).then(() => undefined);
}
