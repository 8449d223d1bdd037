/*
 * Measures text and glyph colours against their backgrounds in both palettes. Each row of the
 * table names a pairing, picks the two colours from a palette and states the lowest ratio allowed.
 * A separate test pins the ratio function to fixed values, so a fault in the measuring shows up
 * apart from a fault in a colour.
 */
import { contrastRatio } from '../../test/contrastRatio';
import { darkTheme, lightTheme, type Palette } from '../palettes';
import { tabBarColours } from '../tabBarColours';

// WCAG AA: 4.5:1 for normal text, 3:1 for graphics such as glyphs.
const TEXT = 4.5;
const GRAPHIC = 3;

/**
 * Hides TypeScript's built-in Pick within this module; here it is a function that takes one colour
 * out of a palette.
 */
type Pick = (palette: Palette) => string;

/**
 * Colours are chosen by functions, so one row serves both themes and also reaches values computed
 * by tabBarColours. To cover a new pairing, add a row with its floor.
 */
const pairs: [string, Pick, Pick, number][] = [
  ['the header title on the header', (p) => p.white, (p) => p.accessible.headerBackground, TEXT],
  [
    'the active tab label on the tab bar',
    (p) => tabBarColours(p).activeTint,
    (p) => tabBarColours(p).background,
    TEXT,
  ],
  [
    'an inactive tab label on the tab bar',
    (p) => tabBarColours(p).inactiveTint,
    (p) => tabBarColours(p).background,
    TEXT,
  ],
  ['brand text on a page', (p) => p.accessible.brandText, (p) => p.background.base, TEXT],
  ['brand text on a row', (p) => p.accessible.brandText, (p) => p.background.elevated, TEXT],
  ['blue text on a page', (p) => p.accessible.blueText, (p) => p.background.base, TEXT],
  ['blue text on a row', (p) => p.accessible.blueText, (p) => p.background.elevated, TEXT],
  ['green text on a page', (p) => p.accessible.greenText, (p) => p.background.base, TEXT],
  ['green text on a row', (p) => p.accessible.greenText, (p) => p.background.elevated, TEXT],
  [
    'the success glyph on a row',
    (p) => p.accessible.successGlyph,
    (p) => p.background.elevated,
    GRAPHIC,
  ],
  [
    'the warning glyph on a row',
    (p) => p.accessible.warningGlyph,
    (p) => p.background.elevated,
    GRAPHIC,
  ],
  ['a row title on its row', (p) => p.label.primary, (p) => p.background.elevated, TEXT],
  ['a row subtitle on its row', (p) => p.label.secondary, (p) => p.background.elevated, TEXT],
  ['a section header on the page', (p) => p.label.secondary, (p) => p.background.base, TEXT],
];

describe('palette contrast', () => {
  // The last argument of toBeCloseTo is a number of decimals: 2 accepts a difference under 0.005,
  // while 1 accepts one under 0.05. These figures depend on the palette, so changing one of these
  // colours means updating its ratio here.
  it('measures as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // The brand colours that fell short: the dark header, the tab label, the yellow glyph.
    expect(contrastRatio('#FFFFFF', darkTheme.corvalPink)).toBeCloseTo(4.39, 2);
    // At 4.33 this pairing misses the 4.5 needed for text, though it would pass the 3 for
    // graphics; the warning colour at 1.51 misses both.
    expect(contrastRatio(lightTheme.corvalPink, lightTheme.gray6)).toBeCloseTo(4.33, 2);
    expect(contrastRatio(lightTheme.status.warning, lightTheme.white)).toBeCloseTo(1.51, 2);
    expect(contrastRatio(lightTheme.status.success, lightTheme.white)).toBeCloseTo(2.22, 2);
    expect(contrastRatio(lightTheme.blue, lightTheme.background.base)).toBeCloseTo(3.6, 1);
    expect(contrastRatio(lightTheme.gray, lightTheme.gray6)).toBeCloseTo(2.92, 2);
    expect(contrastRatio(darkTheme.corvalPink, darkTheme.background.elevated)).toBeCloseTo(3.88, 2);
  });

  // Crosses the two themes with the 14 rows into 28 cases, each carrying its own palette, so a
  // failure names both the theme and the pairing.
  it.each(
    [
      ['light', lightTheme],
      ['dark', darkTheme],
    ].flatMap(([theme, palette]) =>
      pairs.map(
        ([what, fore, back, floor]) =>
          [theme, what, palette as Palette, fore, back, floor] as const,
      ),
    ),
  )('in the %s theme %s reaches its floor', (_theme, _what, palette, fore, back, floor) => {
    expect(contrastRatio(fore(palette), back(palette))).toBeGreaterThanOrEqual(floor);
  });
});
