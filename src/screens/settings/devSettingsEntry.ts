import { DevSettings } from 'react-native';

let registered = false;
let current: (() => void) | null = null;

/**
 * Lets a developer open the developer settings from the development menu of a debug build. The
 * menu item cannot be taken away again, so it is added once and does nothing while no opener is
 * set. Gives the function that unsets this opener.
 */
export function registerDevSettingsEntry(open: () => void): () => void {
  current = open;
  if (!registered && __DEV__) {
    registered = true;
    DevSettings.addMenuItem('Developer settings', () => current?.());
  }
  return () => {
    if (current === open) current = null;
  };
}
