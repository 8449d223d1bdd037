import { GlyphFont } from './GlyphFont';

export type IconFamily = 'regular' | 'solid' | 'light';

/** Older glyph names the app uses, by their name in the current icon set. */
export const GLYPH_ALIASES: Readonly<Record<string, string>> = {
  'sign-in': 'sign-in-alt',
  'sign-out': 'sign-out-alt',
  'trash-o': 'trash-alt',
  pencil: 'pencil-alt',
  'clock-o': 'clock',
  'file-text': 'file-alt',
  'file-text-o': 'file-alt',
  refresh: 'sync',
  'cloud-upload': 'cloud-upload-alt',
  'cloud-download': 'cloud-download-alt',
  'external-link': 'external-link-alt',
  exchange: 'exchange-alt',
  mobile: 'mobile-alt',
  'line-chart': 'chart-line',
  'bar-chart': 'chart-bar',
  'lightbulb-o': 'lightbulb',
};

export interface ResolvedGlyph {
  name: string;
  solid: boolean;
}

/**
 * Picks the glyph and style to draw. The free light style does not exist, so "light" draws
 * regular; the regular style is small, so a glyph without a regular form draws solid.
 */
export function resolveGlyph(icon: string, family: IconFamily = 'regular'): ResolvedGlyph {
  const name = GLYPH_ALIASES[icon] ?? icon;
  if (family === 'solid') return { name, solid: true };
  return { name, solid: !GlyphFont.hasIcon(name, 'regular') };
}
