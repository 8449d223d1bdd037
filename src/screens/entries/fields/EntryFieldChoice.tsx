import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../../components';

export interface EntryFieldChoiceProps {
  role: 'checkbox' | 'radio';
  accessibilityLabel?: string;
  title?: string;
  on: boolean;
  /** The glyphs for a choice that is on and one that is off. */
  icons: { on: string; off: string };
  readonly: boolean;
  error: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

const choiceStyles = (palette: Palette) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.gray6,
      borderColor: palette.gray5,
      borderWidth: 1,
      borderRadius: 3,
      padding: 10,
      marginHorizontal: 0,
    },
    readonly: { borderWidth: 0, borderColor: 'transparent', backgroundColor: 'transparent' },
    error: { borderColor: palette.red },
    title: {
      flex: 1,
      marginLeft: 10,
      fontSize: 14,
      fontWeight: 'normal',
      color: palette.label.primary,
    },
    on: { color: palette.blue },
    off: { color: palette.gray2 },
  });

/** One boxed choice of a field, a glyph showing whether it is on and its title beside it. */
export function EntryFieldChoice({
  role,
  accessibilityLabel,
  title,
  on,
  icons,
  readonly,
  error,
  onPress,
  style,
  titleStyle,
}: EntryFieldChoiceProps) {
  const styles = useColoredStyles(choiceStyles);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      // aria props: the browser build shows the state only from these.
      aria-checked={on}
      aria-disabled={readonly}
      disabled={readonly}
      onPress={onPress}
      style={[styles.box, style, readonly && styles.readonly, error && styles.error]}
    >
      <Icon
        icon={on ? icons.on : icons.off}
        size={20}
        color={on ? styles.on.color : styles.off.color}
      />
      <Text style={[styles.title, titleStyle]}>{title}</Text>
    </Pressable>
  );
}
