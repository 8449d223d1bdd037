import {
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type PressableProps,
  type TextProps,
} from 'react-native';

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
  /** Extra touch area around a pressable glyph. */
  hitSlop?: PressableProps['hitSlop'];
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
  onPress,
  accessibilityRole,
  accessibilityLabel,
  hitSlop,
  ...rest
}: IconProps) {
  const styles = useColoredStyles(iconStyles);
  const glyph = resolveGlyph(icon, family);
  let drawn;
  if (!mask) {
    drawn = <GlyphFont {...rest} {...glyph} size={size} />;
  } else {
    // Font glyphs cannot be masked: draw the mask, then the glyph on top in the background colour.
    const { style, ...outerRest } = rest;
    drawn = (
      <View style={[layout.masked, { width: size, height: size }]}>
        <GlyphFont {...outerRest} {...resolveGlyph(mask, family)} size={size} style={style} />
        <View style={layout.centred} pointerEvents="none">
          <GlyphFont {...glyph} size={size * MASK_SHRINK} color={maskBackground ?? styles.cutOut} />
        </View>
      </View>
    );
  }
  if (!onPress) {
    if (!accessibilityLabel) return drawn;
    return (
      <View
        accessible
        accessibilityRole={accessibilityRole ?? 'image'}
        accessibilityLabel={accessibilityLabel}
      >
        {drawn}
      </View>
    );
  }
  // A pressable glyph is its own labelled button, also while its font is still loading.
  return (
    <Pressable
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel ?? icon}
      hitSlop={hitSlop ?? 8}
      onPress={onPress}
    >
      {drawn}
    </Pressable>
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
