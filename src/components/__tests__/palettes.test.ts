/*
 * Checks the shape of the two palettes and the relations between their colours. keyPaths flattens
 * a palette into dotted names, which are compared across themes and then followed back to each
 * value.
 */
import { colours, darkTheme, lightTheme, type Palette } from '../palettes';

/**
 * Goes one level deep: a plain colour gives 'red', a group gives names such as 'label.primary'.
 */
function keyPaths(palette: Palette): string[] {
  return Object.entries(palette).flatMap(([key, value]) =>
    typeof value === 'string' ? [key] : Object.keys(value).map((inner) => `${key}.${inner}`),
  );
}

describe('palettes', () => {
  it('uses the light palette as colours', () => {
    expect(colours).toBe(lightTheme);
  });

  it('gives both palettes the same keys, each a six-digit colour', () => {
    // Arrays compare in order, so the keys must also be declared in the same sequence.
    expect(keyPaths(darkTheme)).toEqual(keyPaths(lightTheme));
    for (const palette of [lightTheme, darkTheme]) {
      for (const path of keyPaths(palette)) {
        const value = path
          .split('.')
          .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], palette);
        // Upper-case digits only; '#ffffff' would fail.
        expect(value).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
    // The key has to keep exactly this spelling.
    expect(keyPaths(lightTheme)).toContain('label.quarternary');
  });

  it.each([lightTheme, darkTheme])('derives the status colours from the palette', (palette) => {
    expect(palette.status).toEqual({
      error: palette.red,
      warning: palette.yellow,
      primary: palette.blue,
      success: palette.green,
    });
  });

  it('flips gray7 only', () => {
    expect([lightTheme.gray7, darkTheme.gray7]).toEqual(['#FFFFFF', '#000000']);
    expect([darkTheme.white, darkTheme.black]).toEqual([lightTheme.white, lightTheme.black]);
  });
});
