import { Platform, StyleSheet } from 'react-native';

/** Space below each field's block. */
export const FIELD_SPACING = 18;

export const fieldLayout = StyleSheet.create({
  block: { marginBottom: FIELD_SPACING },
});

/**
 * The form's inputs in a browser: the caret shows where typing goes, and the browser's focus ring
 * would box the text in inside its field besides.
 */
export const browserInput = Platform.OS === 'web' ? { outlineWidth: 0 } : {};
