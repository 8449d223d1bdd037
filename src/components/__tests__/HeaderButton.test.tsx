import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HeaderButtons } from '../HeaderButtons';
import { HeaderButtonsProvider } from '../HeaderButtonsProvider';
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
// The provider from the same build, so both share the row's margin context.
jest.mock('react-navigation-header-buttons/HeaderButtonsProviderPlain', () =>
  jest.requireActual(
    '../../../node_modules/react-navigation-header-buttons/lib/commonjs/providers/HeaderButtonsProviderPlain.js',
  ),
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

describe('header button edge margins', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // The row is the view that lays the buttons out side by side.
  function rowStyle() {
    const rows = screen.UNSAFE_root.findAll(
      (node) =>
        node.type === View && StyleSheet.flatten(node.props.style)?.justifyContent === 'flex-end',
    );
    return StyleSheet.flatten(rows[0]?.props.style);
  }

  it.each([
    ['web', false, { marginRight: 15 }],
    ['web', true, { marginLeft: 14 }],
    ['ios', false, {}],
    ['android', true, {}],
  ] as const)('on %s a stack header row (left %s) adds %o', (platform, left, margin) => {
    Platform.OS = platform;
    inHeader(
      <HeaderButtonsProvider>
        <HeaderButtons left={left}>
          <HeaderItem title="Done" onPress={jest.fn()} />
        </HeaderButtons>
      </HeaderButtonsProvider>,
    );
    const style = rowStyle();
    expect(style).toMatchObject(margin);
    if (!('marginRight' in margin)) expect(style?.marginRight).toBeUndefined();
    if (!('marginLeft' in margin)) expect(style?.marginLeft).toBeUndefined();
  });
});
