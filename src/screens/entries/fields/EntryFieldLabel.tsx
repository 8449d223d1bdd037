import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../../components';

export interface EntryFieldLabelProps {
  label?: string;
  /** A small filled circle of this colour follows the label. */
  color?: string;
  onPress?: () => void;
  rightComponent?: ReactNode;
}

const labelStyles = (palette: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 9 },
    text: { flex: 1, color: palette.accessible.blueText, fontWeight: '600', fontSize: 14 },
    dot: { marginLeft: 4, top: 1 },
  });

const doNothing = () => undefined;

/** The label above every field: its text, an optional control at its end and a colour dot. */
export function EntryFieldLabel({
  label,
  color,
  onPress = doNothing,
  rightComponent,
}: EntryFieldLabelProps) {
  const styles = useColoredStyles(labelStyles);
  return (
    <View style={styles.row}>
      <Text style={styles.text} onPress={onPress} accessibilityRole="text">
        {label}
      </Text>
      {rightComponent}
      {color ? (
        <Icon icon="circle" family="solid" size={14} color={color} style={styles.dot} />
      ) : null}
    </View>
  );
}
