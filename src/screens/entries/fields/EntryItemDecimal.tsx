/*
 * Shows a numeric field as a `NumberInput` with a fixed unit and the limits 0 and 999. The value
 * comes from the parent and each change goes back to it under the field's name, while `isEditing`
 * decides whether the input's local value takes priority. A press on the label leads to the same
 * input through a ref.
 */
import { useRef } from 'react';
import { Platform, StyleSheet, View, type TextInput } from 'react-native';

import { NumberInput, useColoredStyles, type Palette } from '../../../components';
import type { FieldKindProps } from '../form/formTypes';
import { hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { browserInput, fieldLayout } from './fieldLayout';

/**
 * The box has its one-pixel border at all times, transparent without an error, so an error only
 * changes the colour and does not shift the layout.
 */
const decimalStyles = (palette: Palette) =>
  StyleSheet.create({
    box: {
      backgroundColor: palette.gray6,
      borderRadius: 3,
      borderWidth: 1,
      borderColor: 'transparent',
      paddingHorizontal: 5,
      paddingVertical: 8,
    },
    error: { borderColor: palette.red },
    // A browser's input is as wide as twenty digits unless told otherwise; three and a fraction do.
    input: {
      ...browserInput,
      color: palette.label.primary,
      minWidth: 24,
      width: Platform.OS === 'web' ? 44 : undefined,
    },
    unit: { color: palette.label.secondary },
  });

/** A number of hours. An error shows only as the red border. */
export function EntryItemDecimal({
  fieldName,
  label,
  color,
  value,
  errorMsg,
  isEditing,
  readonly = false,
  onChange,
  onFocus,
}: FieldKindProps) {
  const styles = useColoredStyles(decimalStyles);
  const input = useRef<TextInput>(null);
  // Testing the type and not the truthiness keeps 0 as 0; undefined, null or a text such as "3"
  // shows as empty.
  const number = typeof value === 'number' ? value : '';
  return (
    <View style={fieldLayout.block}>
      <EntryFieldLabel
        label={label}
        color={color}
        onPress={
          readonly
            ? undefined
            : () => {
                onFocus();
                input.current?.focus();
              }
        }
      />
      <NumberInput
        ref={input}
        label="hours"
        value={number}
        minValue={0}
        maxValue={999}
        readonly={readonly}
        localValuePriority={isEditing}
        onFocus={onFocus}
        onChange={(next) => onChange({ [fieldName]: next })}
        containerStyle={[styles.box, hasError(errorMsg) && styles.error]}
        inputStyle={styles.input}
        labelStyle={styles.unit}
      />
    </View>
  );
}
