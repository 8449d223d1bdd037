import { StyleSheet } from 'react-native';

/** Space below each field's block. */
export const FIELD_SPACING = 18;

export const fieldLayout = StyleSheet.create({
  block: { marginBottom: FIELD_SPACING },
});
