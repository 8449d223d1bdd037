import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import type { Palette } from '../../../components/palettes';
import {
  RichTextView,
  toRichTextDocument,
  type RichTextDocument,
  type RichTextViewHandle,
} from '../../../components/RichTextView';
import { useColoredStyles } from '../../../components/useColoredStyles';
import type { FieldKindProps } from '../form/formTypes';

/** Reports kept while they wait to come back as the value: far more than typing outruns. */
const MAX_REPORTS_AWAITED = 50;

/** The field's value as the page would show it, to tell a new value from one it already shows. */
function shownAs(value: unknown): string {
  return JSON.stringify(toRichTextDocument(value));
}

/** The field's title row: its label and, when the template gives one, its colour. */
function FieldLabel({ label, color }: { label?: string; color?: string }) {
  const styles = useColoredStyles(labelStyles);
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{label}</Text>
      {color ? (
        <Icon icon="circle" family="solid" size={14} color={color} style={styles.dot} />
      ) : null}
    </View>
  );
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
      <FieldLabel label={label} color={color} />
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

const labelStyles = (palette: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 9 },
    text: { flex: 1, color: palette.blue, fontWeight: '600', fontSize: 14 },
    dot: { marginLeft: 4, marginTop: 1 },
  });

const fieldStyles = (palette: Palette) =>
  StyleSheet.create({
    block: { marginBottom: 18 },
    blockWithError: { marginBottom: 17, borderBottomWidth: 1, borderBottomColor: palette.red },
    page: { borderRadius: 3, overflow: 'hidden', backgroundColor: palette.gray6 },
  });
