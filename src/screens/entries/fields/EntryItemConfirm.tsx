/*
 * Draws a boolean field whose label and check box share one handler. It keeps no state: the tick
 * is derived from `value` and a press only reports the opposite through `onChange`, so the box
 * changes once the parent hands the new value back.
 */
import { StyleSheet, View } from 'react-native';

import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldChoice } from './EntryFieldChoice';
import { EntryFieldError, hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { fieldLayout } from './fieldLayout';

const confirmStyles = StyleSheet.create({ box: { marginVertical: 5 } });

const CHECK_BOX = { on: 'check-square', off: 'square' };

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
  // An absent value counts as unchecked.
  const checked = value === true;
  const toggle = () => {
    if (readonly) return;
    onFocus();
    // With `value` undefined `checked` is false and true is reported; the next press, with `value`
    // true, reports false.
    onChange({ [fieldName]: !checked });
  };
  return (
    <View style={fieldLayout.block}>
      <EntryFieldLabel label={label} color={color} onPress={readonly ? undefined : toggle} />
      <EntryFieldChoice
        role="checkbox"
        accessibilityLabel={uiSchema.title ?? label}
        title={uiSchema.title}
        on={checked}
        icons={CHECK_BOX}
        readonly={readonly}
        error={hasError(errorMsg)}
        onPress={toggle}
        style={confirmStyles.box}
      />
      <EntryFieldError errorMessage={errorMsg} />
    </View>
  );
}
