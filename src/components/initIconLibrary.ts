import { GlyphFont } from './GlyphFont';

let loading: Promise<void> | null = null;

/**
 * Preloads the regular and solid icon fonts, once; later calls return the same promise.
 * A failed load is not fatal (each glyph loads its font on first draw), and may be retried.
 */
export function initIconLibrary(): Promise<void> {
  if (!loading) {
    loading = Promise.all(
      (['regular', 'solid'] as const).map((style) => GlyphFont.StyledIconSet(style).loadFont?.()),
    ).then(
      () => undefined,
      () => {
        loading = null;
      },
    );
  }
  return loading;
}
