/*
 * Checks list rows and section headers through what a user or screen reader meets: text styles,
 * roles, names, states and handler calls. Each test renders through `renderInKit`, and some pass
 * it a theme name so that the drawn colours can be compared with the matching palette.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Switch, Text } from 'react-native';

import { ListItem } from '../ListItem';
import { ListSectionHeader } from '../ListSectionHeader';
import { darkTheme, lightTheme } from '../palettes';
import { initIconLibrary } from '../initIconLibrary';
import { renderInKit } from './kitHarness';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

describe('ListItem', () => {
  // Each case pairs the theme name given to the renderer with the palette its colours must come
  // from, so both themes go through the same assertions.
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('imposes the %s title, subtitle and right subtitle styles', (theme, palette) => {
    renderInKit(<ListItem title="Appearance" subtitle="Automatic" rightSubtitle="2 pending" />, {
      theme,
    });
    expect(screen.getByText('Appearance')).toHaveStyle({
      color: palette.label.primary,
      fontSize: 14,
      lineHeight: 20,
    });
    expect(screen.getByText('Automatic')).toHaveStyle({
      color: palette.label.secondary,
      fontSize: 12,
      lineHeight: 16,
    });
    // The right subtitle shares the secondary colour with the subtitle but is larger, 14 against
    // 12.
    expect(screen.getByText('2 pending')).toHaveStyle({
      color: palette.label.secondary,
      fontSize: 14,
    });
  });

  // Only the warning badge expects dark text; the other three statuses expect white.
  it.each([
    ['error', '#FFFFFF'],
    ['primary', '#FFFFFF'],
    ['success', '#FFFFFF'],
    ['warning', lightTheme.black],
  ] as const)('writes a %s badge in a colour readable on it', (status, colour) => {
    renderInKit(<ListItem title="Queue" badge={{ value: 3, status }} />);
    // The badge value is passed as the number 3 but has to be looked up as the text it is drawn
    // as.
    expect(screen.getByText('3')).toHaveStyle({ color: colour });
  });

  it('is a button labelled by its title that calls its handler', () => {
    const onPress = jest.fn();
    renderInKit(<ListItem title="Log out" onPress={onPress} chevron />);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('prefers the given accessibility label and honours disabled', () => {
    const onPress = jest.fn();
    // The title here is an element rather than a string, so the row's name is given explicitly,
    // and it differs from the visible text to show which one wins.
    renderInKit(
      <ListItem
        title={<Text>Dark</Text>}
        accessibilityLabel="Dark theme"
        onPress={onPress}
        disabled
      />,
    );
    const row = screen.getByRole('button', { name: 'Dark theme' });
    expect(row).toBeDisabled();
    // Pressing as well as checking the state proves that the row is inert, not merely announced as
    // disabled.
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('draws the switch in the %s theme colours', (theme, palette) => {
    renderInKit(<ListItem title="Use Face ID" switch={{ value: true }} />, { theme });
    // Track and thumb colours are props of the native control that no text or role query exposes,
    // so the element is found by its type.
    const control = screen.UNSAFE_getByType(Switch);
    expect(control.props.trackColor).toEqual({
      false: palette.gray4,
      true: palette.accessible.successGlyph,
    });
    expect(control.props.thumbColor).toBe(palette.white);
  });

  it('draws the switch and reports its changes', () => {
    const onValueChange = jest.fn();
    renderInKit(<ListItem title="Use Face ID" switch={{ value: false, onValueChange }} />);
    // The switch is found by the row's title, which shows that it takes its accessible name from
    // there. The event name `valueChange` resolves to the `onValueChange` prop.
    fireEvent(screen.getByRole('switch', { name: 'Use Face ID' }), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('marks a checked row', () => {
    renderInKit(<ListItem title="Light" checkmark onPress={jest.fn()} />);
    // The check must show twice: as the selected state of the row and as a mark with a label of
    // its own.
    expect(screen.getByRole('button', { name: 'Light' })).toBeSelected();
    expect(screen.getByLabelText('selected')).toBeOnTheScreen();
  });

  it('presses a button of its button group', () => {
    const onPress = jest.fn();
    renderInKit(
      <ListItem
        title="Period"
        buttonGroup={{ buttons: ['Week', 'Month'], selectedIndex: 0, onPress }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Month' }));
    // The handler receives the position of the button, not its label: "Month" is second, so 1.
    expect(onPress).toHaveBeenCalledWith(1);
  });
});

describe('ListSectionHeader', () => {
  it('draws its title in upper case under the caller styles', () => {
    renderInKit(<ListSectionHeader title="Themes" textStyle={{ fontSize: 15 }} />, {
      theme: 'dark',
    });
    // The size of 15 comes from the caller while the colour still comes from the dark palette, so
    // caller styles add to the theme's rather than replace them.
    expect(screen.getByText('THEMES')).toHaveStyle({
      color: darkTheme.label.secondary,
      fontSize: 15,
    });
  });
});
