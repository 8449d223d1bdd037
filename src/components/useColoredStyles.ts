import { darkTheme, lightTheme, type Palette } from './palettes';
import { useTheme, type ResolvedTheme } from './useTheme';

export type StyleFunction<T> = (palette: Palette) => T;

export function paletteFor(theme: ResolvedTheme): Palette {
  return theme === 'dark' ? darkTheme : lightTheme;
}

// Keyed by the style function, then the palette: every screen using one function shares one result.
const cache = new WeakMap<StyleFunction<unknown>, WeakMap<Palette, unknown>>();

/** The style set of `styleFn` for `palette`, computed once per pair. */
export function stylesFor<T>(styleFn: StyleFunction<T>, palette: Palette): T {
  let byPalette = cache.get(styleFn);
  if (!byPalette) {
    byPalette = new WeakMap();
    cache.set(styleFn, byPalette);
  }
  if (byPalette.has(palette)) return byPalette.get(palette) as T;
  const styles = styleFn(palette);
  byPalette.set(palette, styles);
  return styles;
}

export function usePalette(): Palette {
  return paletteFor(useTheme());
}

/** Define `styleFn` once, outside the component, so its result is shared and kept. */
export function useColoredStyles<T>(styleFn: StyleFunction<T>): T {
  return stylesFor(styleFn, usePalette());
}
