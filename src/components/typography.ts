import { Platform, StyleSheet, type TextStyle } from 'react-native';

/** The iOS type ramp at the default content size: font size, line height and weight. */
export const typography = StyleSheet.create({
  largeTitle: { fontSize: 34, lineHeight: 41, fontWeight: '400', letterSpacing: 0.37 },
  title1: { fontSize: 28, lineHeight: 34, fontWeight: '400', letterSpacing: 0.36 },
  title2: { fontSize: 22, lineHeight: 28, fontWeight: '400', letterSpacing: 0.35 },
  title3: { fontSize: 20, lineHeight: 25, fontWeight: '400', letterSpacing: 0.38 },
  headline: { fontSize: 17, lineHeight: 22, fontWeight: '600', letterSpacing: -0.41 },
  body: { fontSize: 17, lineHeight: 22, fontWeight: '400', letterSpacing: -0.41 },
  callout: { fontSize: 16, lineHeight: 21, fontWeight: '400', letterSpacing: -0.32 },
  subhead: { fontSize: 15, lineHeight: 20, fontWeight: '400', letterSpacing: -0.24 },
  footnote: { fontSize: 13, lineHeight: 18, fontWeight: '400', letterSpacing: -0.08 },
  caption1: { fontSize: 12, lineHeight: 16, fontWeight: '400', letterSpacing: 0 },
  caption2: { fontSize: 11, lineHeight: 13, fontWeight: '400', letterSpacing: 0.07 },
});

type NavigationFont = { fontFamily: string; fontWeight: TextStyle['fontWeight'] };
type NavigationFonts = Record<'regular' | 'medium' | 'bold' | 'heavy', NavigationFont>;

/**
 * The navigation kit's fonts with, on the web, the body text's family: the kit's own web stack
 * puts "system-ui" first, so headers and tab labels would otherwise be drawn in another face.
 */
export function withBodyFontFamily<F extends NavigationFonts>(fonts: F): F {
  if (Platform.OS !== 'web') return fonts;
  const same = (font: NavigationFont) => ({ ...font, fontFamily: 'System' });
  return {
    ...fonts,
    regular: same(fonts.regular),
    medium: same(fonts.medium),
    bold: same(fonts.bold),
    heavy: same(fonts.heavy),
  };
}
