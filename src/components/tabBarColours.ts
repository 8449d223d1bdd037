import type { Palette } from './palettes';

/** The colours of the main tab bar: its labels and glyphs read at 4.5:1 on the bar. */
export const tabBarColours = (palette: Palette) => ({
  activeTint: palette.accessible.brandText,
  // The plain grey is 2.9:1 on the light bar, too faint for a label.
  inactiveTint: palette.label.secondary,
  bar: { backgroundColor: palette.gray6, borderTopColor: palette.gray3 },
  background: palette.gray6,
});
