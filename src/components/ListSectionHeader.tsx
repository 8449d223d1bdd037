/*
 * Draws a list section title in upper case on the palette's base background, kept clear of the
 * left and right safe-area insets.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Palette } from './palettes';
import { useColoredStyles } from './useColoredStyles';

export interface ListSectionHeaderProps {
  title: string;
  /**
   * Both style props come last in their style arrays, so a field set here wins: `paddingTop: 0`
   * replaces the 24 below.
   */
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * Defined at module level, so `useColoredStyles` gets the same function on every render.
 */
const sectionHeaderStyles = (palette: Palette) =>
  StyleSheet.create({
    container: {
      backgroundColor: palette.background.base,
      paddingHorizontal: 16,
      paddingTop: 24,
      paddingBottom: 8,
    },
    text: { color: palette.label.secondary, fontSize: 12 },
  });

export function ListSectionHeader({
  title,
  containerStyle = {},
  textStyle = {},
}: ListSectionHeaderProps) {
  const styles = useColoredStyles(sectionHeaderStyles);
  return (
    <SafeAreaView edges={['left', 'right']} style={[styles.container, containerStyle]}>
      <Text accessibilityRole="header" style={[styles.text, textStyle]}>
        {title.toUpperCase()}
      </Text>
    </SafeAreaView>
  );
}
