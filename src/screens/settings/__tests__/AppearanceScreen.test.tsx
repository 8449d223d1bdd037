/*
 * Checks the theme rows in both directions: a theme already in the store marks its row as
 * selected, and a press on a row writes its theme to the store. The store is prepared before the
 * render, and the outcome is read from the accessibility state of the rows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { initIconLibrary } from '../../../components';
import { setTheme } from '../../../store/settings/actions';
import type { Theme } from '../../../store/settings/types';
import { AppearanceScreen } from '../AppearanceScreen';
import { renderStack, screenStore } from './screenHarness';

beforeAll(() => initIconLibrary());

/**
 * Collects the labels of all selected buttons, so a comparison with a one-item list also fails
 * when two rows are checked at once.
 */
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((row) => row.props.accessibilityState?.selected === true)
    .map((row) => row.props.accessibilityLabel as string);

describe('Appearance screen', () => {
  it.each([
    ['automatic', 'Automatic'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ] as const)('checks the row of the %s theme', async (theme: Theme, row) => {
    const memory = await screenStore();
    memory.store.dispatch(setTheme(theme));
    await renderStack(memory, [['AppearanceScreen', AppearanceScreen]]);
    expect(screen.getByText('THEMES')).toBeTruthy();
    expect(selected()).toEqual([row]);
  });

  it.each([
    ['Dark', 'dark'],
    ['Light', 'light'],
    ['Automatic', 'automatic'],
  ])('"%s" sets the theme %s', async (row, theme) => {
    const memory = await screenStore();
    // Starts from a different theme, so the press has to change something: 'Dark' starts from
    // light, the other two from dark.
    memory.store.dispatch(setTheme(row === 'Dark' ? 'light' : 'dark'));
    await renderStack(memory, [['AppearanceScreen', AppearanceScreen]]);
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(memory.user().theme).toBe(theme);
    expect(selected()).toEqual([row]);
  });
});
