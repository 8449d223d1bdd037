import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

export interface GlyphFontProps extends TextProps {
  name: string;
  /** Draw from the solid style; otherwise the regular one. */
  solid?: boolean;
  size?: number;
  color?: ColorValue;
}

interface GlyphFontStatics {
  hasIcon(name: string, style?: 'regular' | 'solid' | 'light' | 'brand'): boolean;
  /** The single-style set behind one style, which can preload its font file. */
  StyledIconSet(style: 'regular' | 'solid'): { loadFont?: () => Promise<void> };
}

/** The icon font (one family only: a whole icon pack would double the bundle), typed. */
export const GlyphFont = FontAwesome5 as ComponentType<GlyphFontProps> & GlyphFontStatics;
