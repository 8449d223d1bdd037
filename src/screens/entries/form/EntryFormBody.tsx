import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { hairline, useColoredStyles, type Palette } from '../../../components';
import type { AttachmentRecord } from '../../../store/entities/types';
import { AttachmentSection } from '../attachments/AttachmentSection';
import { FIELD_SPACING } from '../fields/fieldLayout';
import { fieldKindFor, hasCondition, isFieldShown } from './fieldKindFor';
import type { FormField, FormOperations } from './formTypes';

export interface EntryFormBodyProps extends FormOperations {
  /** Field name to form field, in form order. */
  fields: Record<string, FormField>;
  attachments: AttachmentRecord[];
  isEditing: boolean;
  readonly: boolean;
}

const bodyStyles = (palette: Palette) =>
  StyleSheet.create({
    outer: { flex: 1, backgroundColor: palette.gray7 },
    avoider: { flex: 1 },
    column: { paddingHorizontal: 14, paddingTop: 18 },
    divider: {
      height: Math.max(hairline, 1),
      backgroundColor: palette.gray3,
      marginBottom: FIELD_SPACING,
    },
  });

/**
 * How far down the window the form starts: the keyboard's position is given in window terms
 * and the avoiding view compares it with its own frame.
 */
function useWindowTop() {
  const outer = useRef<View>(null);
  const [top, setTop] = useState(0);
  const onLayout = () =>
    outer.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop((previous) => (previous === y ? previous : y));
    });
  return { outer, top, onLayout };
}

/** The scrolling column of a template's body fields, then the entry's attachments. */
export function EntryFormBody({
  fields,
  attachments,
  isEditing,
  readonly,
  onChange,
  onFocus,
  onValidationError,
}: EntryFormBodyProps) {
  const styles = useColoredStyles(bodyStyles);
  const { outer, top, onLayout } = useWindowTop();
  return (
    <View ref={outer} style={styles.outer} onLayout={onLayout}>
      <KeyboardAvoidingView
        style={styles.avoider}
        // Android draws under the keyboard (edge to edge): the column gives way by the part the
        // keyboard covers, none when the window shrinks by itself, and its scroll view then
        // brings the focused input back into sight. iOS insets the scroll view instead, which
        // does not fight a screen around it that gives way too.
        behavior={Platform.OS === 'android' ? 'padding' : undefined}
        keyboardVerticalOffset={top}
      >
        <ScrollView
          contentContainerStyle={styles.column}
          // A tap on another field moves the focus there instead of only closing the keyboard.
          keyboardShouldPersistTaps="handled"
          // The keyboard closes only when the user closes it: the form stays where it was.
          keyboardDismissMode="none"
          // iOS: inset by the keyboard and scroll the focused input above it.
          automaticallyAdjustKeyboardInsets
        >
          {Object.entries(fields).map(([fieldName, field], index) => {
            if (!isFieldShown(field, fields)) return null;
            const Kind = fieldKindFor(field.uiSchema?.widget);
            return (
              <View key={fieldName}>
                {index > 0 && !hasCondition(field) ? (
                  <View style={styles.divider} testID="field-divider" accessibilityElementsHidden />
                ) : null}
                <Kind
                  {...field}
                  fieldName={fieldName}
                  isEditing={isEditing}
                  readonly={readonly}
                  onChange={onChange}
                  onFocus={onFocus}
                  onValidationError={onValidationError}
                />
              </View>
            );
          })}
          {attachments.length > 0 ? (
            <AttachmentSection attachments={attachments} readonly={readonly} />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
