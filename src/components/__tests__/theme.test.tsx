/*
 * Tests the hooks that make components follow the theme and the window. Small probe components
 * print what a hook returns, and renderInKit supplies the setting and the device's appearance. A
 * change then goes in through the store or the display, inside act, and the probe is read again.
 * The style cache, the theme rule and the window metrics are also called directly, without
 * rendering.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ColorSchemeName } from '../../platform/types';
import { LinkText } from '../LinkText';
import { darkTheme, lightTheme, type Palette } from '../palettes';
import { stylesFor, useColoredStyles } from '../useColoredStyles';
import { useNavigationHeader } from '../useNavigationHeader';
import { resolveTheme, useTheme } from '../useTheme';
import { getWindowMetrics } from '../useWindowMetrics';
import { useSizeClasses } from '../useSizeClasses';
import { createFakeDisplay, renderInKit, SET_TEST_THEME } from './kitHarness';

/**
 * Defined outside the component so that it stays the same function on each render, since styles
 * are shared per function and palette.
 */
const probeStyles = (palette: Palette) => ({ text: { color: palette.label.primary } });

function ThemeProbe() {
  // Shows the resolved name as text and the palette through the text colour, so one probe reveals
  // both; String turns a null theme into 'null'.
  const theme = useTheme();
  const styles = useColoredStyles(probeStyles);
  return (
    <Text testID="probe" style={styles.text}>
      {String(theme)}
    </Text>
  );
}

const probeColour = () => screen.getByTestId('probe').props.style.color;

describe('theme resolution', () => {
  // An explicit setting beats the device, while 'automatic' or no setting takes the device's
  // scheme. A null scheme or an unknown name such as 'sepia' is passed through as it is but drawn
  // with the light palette.
  it.each<[string | undefined, ColorSchemeName, string, Palette]>([
    ['automatic', 'light', 'light', lightTheme],
    ['automatic', 'dark', 'dark', darkTheme],
    ['automatic', null, 'null', lightTheme],
    [undefined, 'dark', 'dark', darkTheme],
    [undefined, null, 'null', lightTheme],
    ['light', 'dark', 'light', lightTheme],
    ['light', null, 'light', lightTheme],
    ['dark', 'light', 'dark', darkTheme],
    ['dark', null, 'dark', darkTheme],
    ['sepia', 'dark', 'sepia', lightTheme],
  ])('setting %p with device %p resolves to %s', (theme, scheme, resolved, palette) => {
    renderInKit(<ThemeProbe />, { theme, scheme });
    expect(screen.getByTestId('probe')).toHaveProp('children', resolved);
    expect(probeColour()).toBe(palette.label.primary);
  });

  it('redraws with the dark palette when the device turns dark under "automatic"', () => {
    const { display } = renderInKit(<ThemeProbe />, { theme: 'automatic', scheme: 'light' });
    expect(probeColour()).toBe(lightTheme.label.primary);
    // The display notifies its listeners, so the change sits in act to let the redraw finish
    // before the colour is read.
    act(() => display.setColorScheme('dark'));
    expect(probeColour()).toBe(darkTheme.label.primary);
    act(() => display.setColorScheme('light'));
    expect(probeColour()).toBe(lightTheme.label.primary);
  });

  it('ignores the device switch when the setting is "light"', () => {
    const { display } = renderInKit(<ThemeProbe />, { theme: 'light', scheme: 'light' });
    act(() => display.setColorScheme('dark'));
    expect(probeColour()).toBe(lightTheme.label.primary);
  });

  it('restyles when the setting changes', () => {
    const { store } = renderInKit(<ThemeProbe />, { theme: 'light', scheme: 'light' });
    // Goes through the store rather than a new render, which proves that the component is
    // subscribed to the setting.
    act(() => {
      store.dispatch({ type: SET_TEST_THEME, payload: 'dark' });
    });
    expect(probeColour()).toBe(darkTheme.label.primary);
  });

  it('treats an absent setting as "automatic"', () => {
    expect(resolveTheme(undefined, 'dark')).toBe('dark');
    expect(resolveTheme(null, null)).toBeNull();
  });
});

describe('useColoredStyles', () => {
  // Two calls with the dark palette share one object and the light palette needs its own, so three
  // requests run the function twice.
  it('computes a style function once per palette and shares the result', () => {
    const styleFn = jest.fn((palette: Palette) => ({ colour: palette.red }));
    const first = stylesFor(styleFn, darkTheme);
    expect(stylesFor(styleFn, darkTheme)).toBe(first);
    expect(stylesFor(styleFn, lightTheme)).toEqual({ colour: lightTheme.red });
    expect(styleFn).toHaveBeenCalledTimes(2);
  });
});

describe('LinkText', () => {
  // Although the theme is dark, the colour expected is the light palette's blue. The caller's font
  // size is merged with it.
  it('stays the light blue in the dark theme, under the caller style, passing the handler', () => {
    const onPress = jest.fn();
    renderInKit(
      <LinkText style={{ fontSize: 20 }} onPress={onPress}>
        Open
      </LinkText>,
      { theme: 'dark' },
    );
    const link = screen.getByText('Open');
    expect(link).toHaveStyle({ color: '#007AFF', fontSize: 20 });
    link.props.onPress();
    expect(onPress).toHaveBeenCalled();
  });
});

describe('useNavigationHeader', () => {
  // Prints the header options as JSON, which lets the test parse the text and compare the whole
  // object.
  function HeaderProbe() {
    return <Text testID="header">{JSON.stringify(useNavigationHeader())}</Text>;
  }

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('uses the %s brand shade that carries white text', (theme, palette) => {
    renderInKit(<HeaderProbe />, { theme });
    expect(JSON.parse(screen.getByTestId('header').props.children)).toEqual({
      headerStyle: { backgroundColor: palette.accessible.headerBackground },
      headerTitleStyle: { color: '#FFFFFF' },
      headerTitleAlign: 'center',
      headerTintColor: '#FFFFFF',
    });
  });
});

describe('window metrics', () => {
  // Both kinds give the same numbers here, because the in-memory display was given a single size.
  it.each(['window', 'screen'])('reads the %s metrics', (kind) => {
    const display = createFakeDisplay('light', { width: 300, height: 500 });
    expect(getWindowMetrics(kind, display)).toEqual({
      width: 300,
      height: 500,
      scale: 3,
      fontScale: 1,
    });
  });

  // An unknown kind does not throw; the four keys are there but undefined.
  it('gives an all-empty record for any other kind', () => {
    expect(getWindowMetrics('printer', createFakeDisplay())).toEqual({
      fontScale: undefined,
      height: undefined,
      width: undefined,
      scale: undefined,
    });
  });

  // Follows four sizes through the limits. 677 x 900 is portrait and just under 678, so compact in
  // width. 800 x 700 is landscape, wide enough but under 750 in height. 735 x 700 falls short on
  // both. 700 x 700 is square, so it counts as portrait, where 700 is a regular width and the
  // height is regular.
  it('recomputes the size classes when the window turns', () => {
    function SizeProbe() {
      const { wc, hc } = useSizeClasses();
      return <Text testID="size">{`${wc ? 'wc' : 'wr'} ${hc ? 'hc' : 'hr'}`}</Text>;
    }
    const { display } = renderInKit(<SizeProbe />, { window: { width: 677, height: 900 } });
    expect(screen.getByTestId('size')).toHaveTextContent('wc hr');
    act(() => display.setWindow({ width: 800, height: 700 }));
    expect(screen.getByTestId('size')).toHaveTextContent('wr hc');
    act(() => display.setWindow({ width: 735, height: 700 }));
    expect(screen.getByTestId('size')).toHaveTextContent('wc hc');
    act(() => display.setWindow({ width: 700, height: 700 }));
    expect(screen.getByTestId('size')).toHaveTextContent('wr hr');
  });
});
