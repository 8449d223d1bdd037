/*
 * Checks that navigation fonts take the 'System' family on the web, with their other properties
 * kept, and stay unchanged on a phone.
 */
import { DefaultTheme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { withBodyFontFamily } from '../typography';

describe('withBodyFontFamily', () => {
  it.each(['regular', 'medium', 'bold', 'heavy'] as const)(
    'gives the %s navigation font the body family on the web and keeps its weight',
    (key) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const fonts = withBodyFontFamily(DefaultTheme.fonts);
      expect(fonts[key]).toEqual({ ...DefaultTheme.fonts[key], fontFamily: 'System' });
    },
  );

  it('leaves the fonts of a phone build alone', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Compares identity, so the very same object must come back, not an equal copy.
    expect(withBodyFontFamily(DefaultTheme.fonts)).toBe(DefaultTheme.fonts);
  });
});
