/*
 * Shows one row of glyph buttons picked by name from a record of groups. The caller owns the
 * groups and the choice between them; nothing is remembered here, so switching the name swaps the
 * row on the next draw.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { Palette } from './palettes';
import type { IconFamily } from './resolveGlyph';
import { useColoredStyles } from './useColoredStyles';

export interface ContextualButton {
  icon: string;
  family?: IconFamily;
  /**
   * Read out for the button, and joined with the glyph name to form the React key, so the pair
   * must be unique within a group.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /**
   * Fades the button and withholds its handler, which makes `Icon` draw a labelled image instead
   * of a pressable.
   */
  disabled?: boolean;
}

export interface ContextualButtonGroupProps {
  /** Named groups of glyph buttons. */
  groups: Readonly<Record<string, readonly ContextualButton[]>>;
  /** The group shown; nothing is shown for a name without a group. */
  visibleGroup: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Four buttons in a 500-wide row stop at 75 each, and the 200 left over is spread as five gaps of
 * 40. Seven buttons get about 71 each, with no gaps.
 */
const BUTTON_MAX_WIDTH = 75;
const ROW_MAX_WIDTH = 500;
const GLYPH_SIZE = 22;

const groupStyles = (palette: Palette) =>
  StyleSheet.create({
    row: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      alignSelf: 'center',
      width: '100%',
      maxWidth: ROW_MAX_WIDTH,
    },
    button: {
      flex: 1,
      maxWidth: BUTTON_MAX_WIDTH,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'stretch',
    },
    disabled: { opacity: 0.4 },
    glyph: { color: palette.corvalPink },
  });

/** One of several named rows of glyph buttons, evenly spaced. */
export function ContextualButtonGroup({ groups, visibleGroup, style }: ContextualButtonGroupProps) {
  const styles = useColoredStyles(groupStyles);
  // An unknown name gives an empty row; its container is still drawn with the caller's style.
  const buttons = groups[visibleGroup] ?? [];
  return (
    <View style={[styles.row, style]}>
      {buttons.map((button) => (
        <View
          key={`${button.icon}-${button.accessibilityLabel}`}
          style={[styles.button, button.disabled && styles.disabled]}
        >
          <Icon
            icon={button.icon}
            family={button.family}
            size={GLYPH_SIZE}
            color={styles.glyph.color}
            accessibilityLabel={button.accessibilityLabel}
            hitSlop={{ top: 14, bottom: 14, left: 24, right: 24 }}
            onPress={button.disabled ? undefined : button.onPress}
          />
        </View>
      ))}
    </View>
  );
}
