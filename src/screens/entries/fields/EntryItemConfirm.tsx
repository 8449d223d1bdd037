import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../../components';
import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldError, hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { fieldLayout } from './fieldLayout';

const confirmStyles = (palette: Palette) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.gray6,
      borderColor: palette.gray5,
      borderWidth: 1,
      borderRadius: 3,
      padding: 10,
      marginVertical: 5,
      marginHorizontal: 0,
    },
    readonly: { borderWidth: 0, borderColor: 'transparent', backgroundColor: 'transparent' },
    error: { borderColor: palette.red },
    title: { flex: 1, marginLeft: 10, color: palette.label.primary, fontWeight: 'normal' },
    checked: { color: palette.blue },
    unchecked: { color: palette.gray2 },
  });

/** A true/false field: a check box, with the label as a second way to flip it. */
export function EntryItemConfirm({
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
  const styles = useColoredStyles(confirmStyles);
  // An absent value counts as unchecked.
  const checked = value === true;
  const toggle = () => {
    if (readonly) return;
    onFocus();
    onChange({ [fieldName]: !checked });
  };
  return (
    <View style={fieldLayout.block}>
      <EntryFieldLabel label={label} color={color} onPress={readonly ? undefined : toggle} />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={uiSchema.title ?? label}
        // aria props: the browser build shows the state only from these.
        aria-checked={checked}
        aria-disabled={readonly}
        disabled={readonly}
        onPress={toggle}
        style={[styles.box, readonly && styles.readonly, hasError(errorMsg) && styles.error]}
      >
        <Icon
          icon={checked ? 'check-square' : 'square'}
          size={20}
          color={checked ? styles.checked.color : styles.unchecked.color}
        />
        <Text style={styles.title}>{uiSchema.title}</Text>
      </Pressable>
      <EntryFieldError errorMessage={errorMsg} />
    </View>
  );
}
