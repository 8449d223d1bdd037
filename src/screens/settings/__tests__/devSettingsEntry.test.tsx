/*
 * Drives the native entry to the developer settings from a store change through to the drawn
 * destination, with the development menu mocked by the harness. Both tests share the registration
 * state of one module, so the first must run first: a registration made before it would already
 * have added the menu item and used up the single addition it counts.
 */
import { act, screen } from '@testing-library/react-native';
import { DevSettings } from 'react-native';

import { initIconLibrary } from '../../../components';
import { setDiagnosticMode } from '../../../store/settings/actions';
import { registerDevSettingsEntry } from '../devSettingsEntry';
import { SettingsScreen } from '../SettingsScreen';
import { renderStack, screenStore, stubScreen } from './screenHarness';

beforeAll(() => initIconLibrary());

describe('the way in to the developer settings', () => {
  it('is a development menu item on a phone, added once, that follows diagnostic mode', async () => {
    const addMenuItem = jest.mocked(DevSettings.addMenuItem);
    const memory = await screenStore();
    await renderStack(memory, [
      ['SettingsScreen', SettingsScreen],
      stubScreen('DevSettingsScreen'),
    ]);
    expect(addMenuItem).not.toHaveBeenCalled();

    await act(async () => memory.store.dispatch(setDiagnosticMode(true)));
    expect(addMenuItem).toHaveBeenCalledTimes(1);
    const [title, open] = addMenuItem.mock.calls[0]!;
    expect(title).toBe('Developer settings');
    // The item looks up the current opener when pressed, so this works while the screen is still
    // mounted with diagnostic mode on.
    await act(async () => void open());
    expect(screen.getByText('Screen DevSettingsScreen')).toBeTruthy();
  });

  it('does nothing from the menu once unset', () => {
    const open = jest.fn();
    const unset = registerDevSettingsEntry(open);
    unset();
    expect(open).not.toHaveBeenCalled();
  });
});
