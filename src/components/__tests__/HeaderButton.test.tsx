import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HeaderButtons } from '../HeaderButtons';
import { HeaderItem } from '../HeaderItem';
import { SingleHeaderButton } from '../SingleHeaderButton';
import { initIconLibrary } from '../initIconLibrary';
import { renderInKit } from './kitHarness';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

// The type-checker's path alias for this package points at declaration files, and Jest takes
// over such aliases: load the package's built code directly.
jest.mock('react-navigation-header-buttons', () =>
  jest.requireActual('../../../node_modules/react-navigation-header-buttons/lib/commonjs/index.js'),
);

// Header buttons read the navigation theme, as they do inside a navigator.
const inHeader = (ui: ReactElement) =>
  renderInKit(<ThemeProvider value={DefaultTheme}>{ui}</ThemeProvider>);

describe('header buttons', () => {
  it('draws a button without a press handler disabled', () => {
    inHeader(<SingleHeaderButton title="Done" />);
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
  });

  it('calls the press handler of an enabled button', () => {
    const onPress = jest.fn();
    inHeader(<SingleHeaderButton title="Done" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Done' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws items in order, titles as text and labels glyph buttons', () => {
    inHeader(
      <HeaderButtons left>
        <HeaderItem title="Cancel" onPress={jest.fn()} />
        <HeaderItem
          title="Filter"
          iconName="filter"
          iconType="solid"
          accessibilityLabel="Filter entries"
          onPress={jest.fn()}
        />
      </HeaderButtons>,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Filter entries',
    ]);
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    expect(screen.queryByText('Filter')).toBeNull();
  });
});
