/*
 * Checks that the web entry puts a callable command on the global object and that the returned
 * function removes it.
 */
import { DEV_SETTINGS_COMMAND, registerDevSettingsEntry } from '../devSettingsEntry.web';

type WithCommand = typeof globalThis & { [DEV_SETTINGS_COMMAND]?: () => void };

describe('the way in to the developer settings on the web', () => {
  it('is a console command on the web, taken away again', () => {
    const open = jest.fn();
    const unset = registerDevSettingsEntry(open);
    // With the optional call, a missing command shows up as zero calls below, not as a TypeError.
    (globalThis as WithCommand)[DEV_SETTINGS_COMMAND]?.();
    expect(open).toHaveBeenCalledTimes(1);
    unset();
    expect((globalThis as WithCommand)[DEV_SETTINGS_COMMAND]).toBeUndefined();
  });
});
