import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Palette } from '../../../components/palettes';
import {
  RichTextView,
  toRichTextDocument,
  type RichTextDocument,
  type RichTextViewHandle,
} from '../../../components/RichTextView';
import { useColoredStyles } from '../../../components/useColoredStyles';
import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldLabel } from './EntryFieldLabel';

/** Reports kept while they wait to come back as the value: far more than typing outruns. */
const MAX_REPORTS_AWAITED = 50;

/** The field's value as the page would show it, to tell a new value from one it already shows. */
function shownAs(value: unknown): string {
  return JSON.stringify(toRichTextDocument(value));
}

/** A rich-text field: the editor page in a web view, as tall as its content. */
export function EntryItemRichTextArea({
  color,
  errorMsg,
  fieldName,
  label,
  onChange,
  onFocus,
  readonly,
  uiSchema,
  value,
}: FieldKindProps) {
  const styles = useColoredStyles(fieldStyles);
  const page = useRef<RichTextViewHandle>(null);
  // The value drawn last, and the page's reports not yet come back as the value, oldest first.
  const drawn = useRef<string | null>(null);
  const reported = useRef<string[]>([]);

  const onTextChange = useCallback(
    (document: RichTextDocument) => {
      if (readonly) return;
      reported.current.push(JSON.stringify(document));
      if (reported.current.length > MAX_REPORTS_AWAITED) reported.current.shift();
      onChange({ [fieldName]: document });
    },
    [fieldName, onChange, readonly],
  );
  const onPageFocus = useCallback(() => {
    if (!readonly) onFocus();
  }, [onFocus, readonly]);

  // A value set from outside (the editor's Cancel restoring the stored one) goes to the page, so
  // that it never shows discarded text; one that only echoes a report of the page is not sent
  // back, so the caret stays where it is. Reports may come faster than the value follows them.
  useEffect(() => {
    const next = shownAs(value);
    const previous = drawn.current;
    drawn.current = next;
    if (previous === null || next === previous) return;
    const echoed = reported.current.indexOf(next);
    if (echoed >= 0) {
      reported.current.splice(0, echoed + 1);
      return;
    }
    reported.current = [];
    page.current?.setContent(value ?? null);
  }, [value]);

  const hasError = typeof errorMsg === 'string' && errorMsg !== '';
  return (
    <View
      style={[styles.block, hasError && styles.blockWithError]}
      testID={`rich-text-area-${fieldName}`}
    >
      <EntryFieldLabel label={label} color={color} />
      <RichTextView
        ref={page}
        initialText={value}
        loadingComponent={null}
        autoResizeWithContent
        scrollEnabled={false}
        placeholder={uiSchema.placeholder}
        readonly={readonly}
        onFocus={onPageFocus}
        onTextChange={onTextChange}
        containerStyle={styles.page}
        testID={`rich-text-${fieldName}`}
      />
    </View>
  );
}

const fieldStyles = (palette: Palette) =>
  StyleSheet.create({
    block: { marginBottom: 18 },
    blockWithError: { marginBottom: 17, borderBottomWidth: 1, borderBottomColor: palette.red },
    page: { borderRadius: 3, overflow: 'hidden', backgroundColor: palette.gray6 },
  });
