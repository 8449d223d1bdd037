/*
 * Adapts the app's `Icon` to the navigation library's header button. The library draws whatever
 * component it is handed and has no notion of a glyph style, so the style is turned into one of
 * three small components, each with its family built in.
 */
import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import {
  HeaderButton as NavigationHeaderButton,
  type HeaderButtonProps as NavigationHeaderButtonProps,
} from 'react-navigation-header-buttons';

import { Icon } from './Icon';
import type { IconFamily } from './resolveGlyph';

export type HeaderButtonProps = NavigationHeaderButtonProps & {
  /** "solid" or "light"; anything else draws the regular style. */
  iconType?: string;
};

interface HeaderGlyphProps {
  name: string;
  style?: StyleProp<TextStyle>;
  size?: number;
  color?: ColorValue;
}

function RegularGlyph({ name, ...rest }: HeaderGlyphProps) {
  return <Icon icon={name} family="regular" {...rest} />;
}
function SolidGlyph({ name, ...rest }: HeaderGlyphProps) {
  return <Icon icon={name} family="solid" {...rest} />;
}
function LightGlyph({ name, ...rest }: HeaderGlyphProps) {
  return <Icon icon={name} family="light" {...rest} />;
}

/**
 * These components are defined once at module level: creating one during a draw would give React a
 * new type each time and remount the glyph.
 */
const GLYPHS: Record<IconFamily, typeof RegularGlyph> = {
  regular: RegularGlyph,
  solid: SolidGlyph,
  light: LightGlyph,
};

function familyOf(iconType: string | undefined): IconFamily {
  return iconType === 'solid' || iconType === 'light' ? iconType : 'regular';
}

/** One header button: the glyph when one is named, else the title. Disabled without a handler. */
export function HeaderButton({ iconType, onPress, disabled, ...rest }: HeaderButtonProps) {
  // Values placed before the spread are defaults an item can override; the handler and the
  // disabled flag come after it and are final. An explicit `disabled={false}` keeps the button
  // enabled even without a handler.
  return (
    <NavigationHeaderButton
      IconComponent={GLYPHS[familyOf(iconType)]}
      iconSize={23}
      color="#fff"
      accessibilityRole="button"
      accessibilityLabel={rest.accessibilityLabel ?? rest.title}
      {...rest}
      onPress={onPress}
      disabled={disabled ?? !onPress}
    />
  );
}
