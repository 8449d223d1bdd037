import { LayoutAnimation, StyleSheet, View } from 'react-native';

import { useColoredStyles, type Palette } from '../../../components';
import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldChoice } from './EntryFieldChoice';
import { EntryFieldError, hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { fieldLayout } from './fieldLayout';

const radioStyles = (palette: Palette) =>
  StyleSheet.create({
    row: { marginTop: 5, marginBottom: 0 },
    faded: { color: palette.label.quarternary },
  });

const RADIO = { on: 'dot-circle', off: 'circle' };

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
            <EntryFieldChoice
              // Enum texts are unique in a valid schema; the index keeps a faulty one drawable.
              key={`${index}:${choice}`}
              role="radio"
              accessibilityLabel={choice}
              title={choice}
              on={selected}
              icons={RADIO}
              readonly={readonly}
              error={error}
              onPress={() => {
                onFocus();
                LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                onChange({ [fieldName]: choice });
              }}
              style={styles.row}
              titleStyle={readonly && !selected && styles.faded}
            />
          );
        })}
      </View>
      <EntryFieldError errorMessage={errorMsg} />
    </View>
  );
}
