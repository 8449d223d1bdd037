import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../../components';
import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldError, hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { fieldLayout } from './fieldLayout';

const radioStyles = (palette: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.gray6,
      borderColor: palette.gray5,
      borderWidth: 1,
      borderRadius: 3,
      padding: 10,
      marginTop: 5,
      marginHorizontal: 0,
      marginBottom: 0,
    },
    readonly: { borderWidth: 0, borderColor: 'transparent', backgroundColor: 'transparent' },
    error: { borderColor: palette.red },
    text: { flex: 1, marginLeft: 10, fontSize: 14, fontWeight: 'normal' },
    primary: { color: palette.label.primary },
    faded: { color: palette.label.quarternary },
    selected: { color: palette.blue },
    unselected: { color: palette.gray2 },
  });

/** The texts of the field's `schema.enum`: only texts can be choices. */
function choicesOf(schema: Record<string, unknown>): string[] {
  const choices = schema.enum;
  if (!Array.isArray(choices)) return [];
  return choices.filter((choice): choice is string => typeof choice === 'string');
}

/** One of a fixed set of texts; once chosen it can be changed but not taken back to none. */
export function EntryItemRadioSelector({
  fieldName,
  label,
  color,
  schema,
  value,
  errorMsg,
  readonly = false,
  onChange,
  onFocus,
}: FieldKindProps) {
  const styles = useColoredStyles(radioStyles);
  const error = hasError(errorMsg);
  return (
    <View style={fieldLayout.block}>
      <EntryFieldLabel label={label} color={color} />
      <View accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choicesOf(schema).map((choice, index) => {
          const selected = value === choice;
          return (
            <Pressable
              // Enum texts are unique in a valid schema; the index keeps a faulty one drawable.
              key={`${index}:${choice}`}
              accessibilityRole="radio"
              accessibilityLabel={choice}
              // aria props: the browser build shows the state only from these.
              aria-checked={selected}
              aria-disabled={readonly}
              disabled={readonly}
              onPress={() => {
                onFocus();
                LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                onChange({ [fieldName]: choice });
              }}
              style={[styles.row, readonly && styles.readonly, error && styles.error]}
            >
              <Icon
                icon={selected ? 'dot-circle' : 'circle'}
                size={20}
                color={selected ? styles.selected.color : styles.unselected.color}
              />
              <Text style={[styles.text, readonly && !selected ? styles.faded : styles.primary]}>
                {choice}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <EntryFieldError errorMessage={errorMsg} />
    </View>
  );
}
