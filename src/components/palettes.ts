/** One colour scheme of the app: every value is a six-digit hexadecimal colour. */
export interface Palette {
  red: string;
  orange: string;
  yellow: string;
  green: string;
  teal: string;
  blue: string;
  indigo: string;
  purple: string;
  pink: string;
  white: string;
  gray7: string;
  gray6: string;
  gray5: string;
  gray4: string;
  gray3: string;
  gray2: string;
  gray: string;
  black: string;
  corvalPink: string;
  tipBlue: string;
  background: { base: string; elevated: string };
  label: { primary: string; secondary: string; tertiary: string; quarternary: string };
  status: { error: string; warning: string; primary: string; success: string };
  /**
   * Flash banner backgrounds by banner type, under white text: darker shades of the status hues,
   * so that the text reaches a contrast of 4.5:1 in either theme.
   */
  flash: { info: string; success: string; warning: string; danger: string; text: string };
  /**
   * Shades of the brand and status hues for the places where the hue itself does not reach a
   * readable contrast: `headerBackground` under the header's white title (4.5:1); `brandText` as
   * text on `gray6`, `background.base` or `background.elevated` (4.5:1), such as the active tab's
   * label; `blueText` as blue text on the same grounds (4.5:1); `warningGlyph` and `successGlyph` as status glyphs on `background.elevated` rows (3:1,
   * the measure for graphics).
   */
  accessible: {
    headerBackground: string;
    brandText: string;
    blueText: string;
    /** Green text, such as a field's "Add" button, on the same grounds (4.5:1). */
    greenText: string;
    warningGlyph: string;
    successGlyph: string;
  };
}

/** The banners are the same in both themes: white text on a band drawn over any screen. */
const flash: Palette['flash'] = {
  info: '#1A6F8A',
  success: '#2E7D32',
  warning: '#A85400',
  danger: '#C9302C',
  text: '#FFFFFF',
};

export const lightTheme: Palette = {
  red: '#FF3B30',
  orange: '#FF9500',
  yellow: '#FFCC00',
  green: '#34C759',
  teal: '#5AC8FA',
  blue: '#007AFF',
  indigo: '#5856D6',
  purple: '#AF52DE',
  pink: '#FF2D55',
  white: '#FFFFFF',
  gray7: '#FFFFFF',
  gray6: '#F2F2F7',
  gray5: '#E5E5EA',
  gray4: '#D1D1D6',
  gray3: '#C7C7CC',
  gray2: '#AEAEB2',
  gray: '#8E8E93',
  black: '#000000',
  corvalPink: '#CF2D81',
  tipBlue: '#36A8EE',
  background: { base: '#F2F2F7', elevated: '#FFFFFF' },
  label: { primary: '#000000', secondary: '#5C5C62', tertiary: '#75757A', quarternary: '#7F7F84' },
  status: { error: '#FF3B30', warning: '#FFCC00', primary: '#007AFF', success: '#34C759' },
  flash,
  accessible: {
    headerBackground: '#CF2D81',
    brandText: '#C72B7C',
    blueText: '#0069DB',
    greenText: '#1E7B34',
    warningGlyph: '#A88600',
    successGlyph: '#2AA148',
  },
};

/** The light palette, for drawing that must not follow the theme. */
export const colours = lightTheme;

export const darkTheme: Palette = {
  red: '#FF453A',
  orange: '#FF9F0A',
  yellow: '#FFD60A',
  green: '#32D74B',
  teal: '#64D2FF',
  blue: '#0A84FF',
  indigo: '#5E5CE6',
  purple: '#BF5AF2',
  pink: '#FF375F',
  white: '#FFFFFF',
  gray7: '#000000',
  gray6: '#1C1C1E',
  gray5: '#2C2C2E',
  gray4: '#3A3A3C',
  gray3: '#48484A',
  gray2: '#636366',
  gray: '#8E8E93',
  black: '#000000',
  corvalPink: '#D0408B',
  tipBlue: '#36A8EE',
  background: { base: '#000000', elevated: '#1C1C1E' },
  label: { primary: '#FFFFFF', secondary: '#C5C5CD', tertiary: '#AAAAB0', quarternary: '#9E9EA4' },
  status: { error: '#FF453A', warning: '#FFD60A', primary: '#0A84FF', success: '#32D74B' },
  flash,
  accessible: {
    headerBackground: '#CE3886',
    brandText: '#D65799',
    blueText: '#0A84FF',
    greenText: '#32D74B',
    warningGlyph: '#FFD60A',
    successGlyph: '#32D74B',
  },
};
