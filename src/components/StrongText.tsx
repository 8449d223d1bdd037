import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

/** Bold inline text; colour and size come from the enclosing text. */
export function StrongText({ children }: { children?: ReactNode }) {
  return <Text style={styles.strong}>{children}</Text>;
}

const styles = StyleSheet.create({ strong: { fontWeight: 'bold' } });
