/*
 * Draws a free-text field as a label, an input that grows with its text, and an error line. The
 * component keeps no copy of the text: each edit goes out through onChange as the whole new text
 * under the field's name, and what the input is given to show comes from the value property. A
 * value that is not a string is shown as empty text, without a change being reported for it.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useColoredStyles, type Palette } from '../../../components';
import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldError, hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { fieldLayout } from './fieldLayout';
import { GrowingTextInput } from './GrowingTextInput';

/**
 * The border is there at full width even when transparent, so an error changes just its colour and
 * the text does not shift.
 */
const textAreaStyles = (palette: Palette) =>
  StyleSheet.create({
    input: {
      color: palette.label.primary,
      backgroundColor: palette.gray6,
      borderRadius: 3,
      borderWidth: 1,
      borderColor: 'transparent',
      paddingHorizontal: 5,
      paddingTop: 8,
      paddingBottom: 8,
      fontSize: 14,
      textAlignVertical: 'top',
    },
    readonly: { backgroundColor: 'transparent' },
    error: { borderColor: palette.red },
    placeholder: { color: palette.label.quarternary },
  });

/** Free text; also what any widget this app does not know is drawn as. */
export function EntryItemTextArea({
  fieldName,
  label,
  color,
  uiSchema,
  value,
  errorMsg,
  readonly = false,
  onChange,
  onFocus,
}: FieldKindProps) {
  const styles = useColoredStyles(textAreaStyles);
  // Lets a press on the label put the caret in the input; before the input is mounted the press
  // does nothing.
  const input = useRef<TextInput>(null);
  return (
    <View style={fieldLayout.block}>
      <EntryFieldLabel label={label} color={color} onPress={() => input.current?.focus()} />
      <GrowingTextInput
        ref={input}
        accessibilityLabel={label}
        value={typeof value === 'string' ? value : ''}
        placeholder={uiSchema.placeholder}
        placeholderTextColor={styles.placeholder.color}
        editable={!readonly}
        onFocus={readonly ? undefined : onFocus}
        onChangeText={(text) => onChange({ [fieldName]: text })}
        style={[styles.input, readonly && styles.readonly, hasError(errorMsg) && styles.error]}
      />
      <EntryFieldError errorMessage={errorMsg} />
    </View>
  );
}
