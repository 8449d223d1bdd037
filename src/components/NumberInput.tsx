import pluralize from 'pluralize';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Palette } from './palettes';
import { useColoredStyles } from './useColoredStyles';

export interface NumberInputProps {
  label: string;
  value?: number | string;
  minValue?: number;
  maxValue?: number;
  onChange?: (value: number) => void;
  onFocus?: () => void;
  readonly?: boolean;
  /** The field's own text flows out through `onChange`; otherwise the field follows `value`. */
  localValuePriority?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

const numberInputStyles = (palette: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    input: { color: palette.label.primary, fontSize: 14, padding: 0 },
    label: { color: palette.label.primary, fontSize: 14 },
    placeholder: { color: palette.gray2 },
  });

// A digit of the system font is about this share of the font size wide.
const DIGIT_WIDTH = 0.62;

/**
 * A browser's text field is as wide as twenty characters whatever it holds, which leaves the unit
 * far from the number; a phone's field fits its text. This is the width that fits `text` (or the
 * placeholder) and the field's own padding.
 */
export function fittedFieldWidth(text: string, style: StyleProp<TextStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const pad = (side: unknown) => (typeof side === 'number' ? side : 0);
  const horizontal = pad(flat.paddingHorizontal ?? flat.padding);
  const padding = pad(flat.paddingLeft ?? horizontal) + pad(flat.paddingRight ?? horizontal);
  const characters = Math.max(text.length, 1) + 1;
  return Math.ceil(characters * fontSize * DIGIT_WIDTH) + padding;
}

/** The empty text counts as 0. */
const asNumber = (value: number | string) => (value === '' ? 0 : Number(value));

function withinBounds(text: string, minValue?: number, maxValue?: number): boolean {
  const number = Number(text);
  // A text that is not a number fails every bound (NaN compares false).
  if (minValue !== undefined && !(number >= minValue)) return false;
  if (maxValue !== undefined && !(number <= maxValue)) return false;
  return true;
}

/** A numeric field followed by its unit label, singular only for the value 1. */
export const NumberInput = forwardRef<TextInput, NumberInputProps>(function NumberInput(
  {
    label,
    value = '',
    minValue,
    maxValue,
    onChange,
    onFocus,
    readonly,
    localValuePriority,
    containerStyle = {},
    inputStyle = {},
    labelStyle = {},
  },
  ref,
) {
  const styles = useColoredStyles(numberInputStyles);
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  const [text, setText] = useState(() => String(value));

  // Latest handler without re-running the sync on every new function identity.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    if (asNumber(text) === asNumber(value)) return;
    if (localValuePriority) onChangeRef.current?.(asNumber(text));
    else setText(String(value));
  }, [text, value, localValuePriority]);

  const handleChangeText = (next: string) => {
    if (withinBounds(next, minValue, maxValue)) setText(next);
  };

  const unit = value === 1 ? pluralize.singular(label) : pluralize.plural(label);

  return (
    <Pressable
      // The field inside stays the accessible control; the row only widens its touch target.
      accessible={false}
      style={[styles.row, containerStyle]}
      onPress={() => input.current?.focus()}
    >
      <TextInput
        ref={input}
        accessibilityLabel={unit}
        value={text}
        onChangeText={handleChangeText}
        onFocus={onFocus}
        editable={!readonly}
        keyboardType="numeric"
        placeholder="0"
        placeholderTextColor={styles.placeholder.color}
        autoCorrect={false}
        autoComplete="off"
        contextMenuHidden
        numberOfLines={1}
        multiline={false}
        style={[
          styles.input,
          inputStyle,
          Platform.OS === 'web' && { width: fittedFieldWidth(text, [styles.input, inputStyle]) },
        ]}
      />
      <Text style={[styles.label, labelStyle]}> {unit}</Text>
    </Pressable>
  );
});
