import { StyleSheet, Text } from 'react-native';

import { useColoredStyles, type Palette } from '../../../components';

export interface EntryFieldErrorProps {
  errorMessage?: string | false;
}

const errorStyles = (palette: Palette) =>
  StyleSheet.create({ text: { color: palette.red, marginTop: 4 } });

/** "required" and the validator's own wording both read as a sentence. */
export function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** A field's message below it; nothing without one. */
export function EntryFieldError({ errorMessage }: EntryFieldErrorProps) {
  const styles = useColoredStyles(errorStyles);
  if (typeof errorMessage !== 'string' || errorMessage === '') return null;
  return <Text style={styles.text}>{sentenceCase(errorMessage)}</Text>;
}

/** Whether a field shows its error: a message that is a non-empty text. */
export function hasError(errorMsg: unknown): boolean {
  return typeof errorMsg === 'string' && errorMsg !== '';
}
