/*
 * Draws one picked option of a list field as a header with its label, joined to a reason box below
 * when the field takes reasons. It holds no state of its own: the label and the reason come from
 * the record, and removing or typing is handed to the callbacks, so the owner decides what the
 * list becomes. Read-only drops the remove button, locks the reason and stops focus from being
 * reported.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../../components';
import { GrowingTextInput } from './GrowingTextInput';
import { labelText, type SelectedOption } from './selectorOptions';

export interface SelectedOptionBadgeProps {
  record: SelectedOption;
  /**
   * Decides whether the reason box is drawn, whatever the record holds; a reason that is not a
   * string shows as empty text.
   */
  withReason: boolean;
  reasonPlaceholder?: string;
  readonly: boolean;
  error: boolean;
  /** Not the first badge: set apart from the one above. */
  spaced: boolean;
  onRemove(): void;
  /**
   * Gets the whole reason text after each edit, not the part typed.
   */
  onReasonChange(reason: string): void;
  onFocus(): void;
}

/**
 * Header and reason box look like one frame: with a reason the header gives up its bottom border
 * and lower corners, and the box leaves out its top border. The removeGlyph and placeholder
 * entries are read just for their colour.
 */
const badgeStyles = (palette: Palette) =>
  StyleSheet.create({
    spaced: { marginTop: 7 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.gray5,
      borderWidth: 1,
      borderColor: palette.gray3,
      borderRadius: 8,
    },
    headerWithReason: {
      borderBottomWidth: 0,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    },
    label: {
      flex: 1,
      paddingHorizontal: 10,
      paddingTop: 7,
      paddingBottom: 6,
      color: palette.label.primary,
    },
    remove: { paddingHorizontal: 10, paddingVertical: 6 },
    removeGlyph: { color: palette.red },
    reason: {
      padding: 7,
      borderWidth: 1,
      borderTopWidth: 0,
      borderColor: palette.gray3,
      borderBottomLeftRadius: 8,
      borderBottomRightRadius: 8,
      color: palette.label.primary,
      fontSize: 14,
      textAlignVertical: 'top',
    },
    placeholder: { color: palette.gray3 },
    error: { borderColor: palette.red },
  });

/**
 * Widens the touch area of the small remove button by 3 on each side without changing the layout.
 */
const REMOVE_SLOP = { top: 3, bottom: 3, left: 3, right: 3 };

/** One picked option: its label, a remove button and, when the field asks for one, its reason. */
export function SelectedOptionBadge({
  record,
  withReason,
  reasonPlaceholder = '',
  readonly,
  error,
  spaced,
  onRemove,
  onReasonChange,
  onFocus,
}: SelectedOptionBadgeProps) {
  const styles = useColoredStyles(badgeStyles);
  // Used by the label, which focuses the reason box when pressed; the label takes no presses when
  // there is no reason box or the field is read-only.
  const reasonInput = useRef<TextInput>(null);
  const label = labelText(record);
  return (
    <View style={spaced && styles.spaced}>
      <View style={[styles.header, withReason && styles.headerWithReason, error && styles.error]}>
        <Text
          style={styles.label}
          onPress={withReason && !readonly ? () => reasonInput.current?.focus() : undefined}
        >
          {label}
        </Text>
        {readonly ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove topic"
            accessibilityHint={label}
            hitSlop={REMOVE_SLOP}
            onPress={onRemove}
            style={styles.remove}
          >
            <Icon icon="times" family="solid" size={15} color={styles.removeGlyph.color} />
          </Pressable>
        )}
      </View>
      {withReason ? (
        <GrowingTextInput
          ref={reasonInput}
          accessibilityLabel={`Reason for ${label}`}
          value={typeof record.reason === 'string' ? record.reason : ''}
          placeholder={reasonPlaceholder}
          placeholderTextColor={styles.placeholder.color}
          editable={!readonly}
          onFocus={readonly ? undefined : onFocus}
          onChangeText={onReasonChange}
          style={[styles.reason, error && styles.error]}
        />
      ) : null}
    </View>
  );
}
