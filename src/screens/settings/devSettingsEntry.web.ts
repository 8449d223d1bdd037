/** The console command of the web build that opens the developer settings. */
export const DEV_SETTINGS_COMMAND = 'openDevSettings';

type WithCommand = typeof globalThis & { [DEV_SETTINGS_COMMAND]?: () => void };

/**
 * Lets a developer open the developer settings from the browser console, by calling
 * `openDevSettings()`. Gives the function that takes the command away again.
 */
export function registerDevSettingsEntry(open: () => void): () => void {
  const scope = globalThis as WithCommand;
  scope[DEV_SETTINGS_COMMAND] = open;
  return () => {
    if (scope[DEV_SETTINGS_COMMAND] === open) delete scope[DEV_SETTINGS_COMMAND];
  };
}
