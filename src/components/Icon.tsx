import { StyleSheet, View, type ColorValue, type TextProps } from 'react-native';

import { GlyphFont } from './GlyphFont';
import type { Palette } from './palettes';
import { resolveGlyph, type IconFamily } from './resolveGlyph';
import { useColoredStyles } from './useColoredStyles';

export interface IconProps extends TextProps {
  icon: string;
  family?: IconFamily;
  /** A glyph to cut this one out of. */
  mask?: string;
  /** Colour of the cut-out; defaults to the row background. */
  maskBackground?: ColorValue;
  size?: number;
  color?: ColorValue;
}

const DEFAULT_SIZE = 12;
// The icon set's "shrink-10" transform takes 10/16 of an em off the glyph: 6/16 of its size.
const MASK_SHRINK = 6 / 16;

const iconStyles = (palette: Palette) => ({ cutOut: palette.background.elevated });

export function Icon({
  icon,
  family = 'regular',
  mask,
  maskBackground,
  size = DEFAULT_SIZE,
  accessibilityRole,
  accessibilityLabel,
  ...rest
}: IconProps) {
  const styles = useColoredStyles(iconStyles);
  const glyph = resolveGlyph(icon, family);
  const a11y = rest.onPress
    ? {
        accessibilityRole: accessibilityRole ?? ('button' as const),
        accessibilityLabel: accessibilityLabel ?? icon,
      }
    : { accessibilityRole, accessibilityLabel };
  if (!mask) return <GlyphFont {...rest} {...a11y} {...glyph} size={size} />;
  // Font glyphs cannot be masked: draw the mask, then the glyph on top in the background colour.
  const outer = resolveGlyph(mask, family);
  const { style, color, ...outerRest } = rest;
  return (
    <View style={[layout.masked, { width: size, height: size }]}>
      <GlyphFont {...outerRest} {...a11y} {...outer} size={size} color={color} style={style} />
      <View style={layout.centred} pointerEvents="none">
        <GlyphFont {...glyph} size={size * MASK_SHRINK} color={maskBackground ?? styles.cutOut} />
      </View>
    </View>
  );
}

const layout = StyleSheet.create({
  masked: { alignItems: 'center', justifyContent: 'center' },
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
