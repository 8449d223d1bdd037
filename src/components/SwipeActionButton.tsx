/*
 * Draws a pressable coloured block with an icon in its middle, falling back to a white question
 * mark on red when the caller chooses no look.
 */
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { Icon } from './Icon';
import type { IconFamily } from './resolveGlyph';

export interface SwipeActionButtonProps {
  onPress?: () => void;
  /**
   * Required because the button holds only a glyph, which gives a screen reader no text to
   * announce.
   */
  accessibilityLabel: string;
  backgroundColor?: ColorValue;
  iconName?: string;
  iconColor?: ColorValue;
  iconType?: IconFamily;
}

/** The button revealed behind a swiped list row: 75 wide, row-high, its glyph centred. */
export function SwipeActionButton({
  onPress,
  accessibilityLabel,
  backgroundColor = 'red',
  iconName = 'question-circle',
  iconColor = 'white',
  iconType = 'solid',
}: SwipeActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, { backgroundColor }]}
    >
      <Icon icon={iconName} family={iconType} size={22} color={iconColor} />
    </Pressable>
  );
}

/**
 * The width is fixed, but the height comes from `stretch`, so the button needs a parent that lays
 * its children out in a row.
 */
const styles = StyleSheet.create({
  button: {
    width: 75,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
