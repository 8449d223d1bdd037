/*
 * Draws the band with an entry's title, date, credits and status glyphs, and reports an edit as a
 * small object holding just the changed key. The values come in through props and are narrowed
 * from `unknown` before they are drawn. The component's own state is whether the date picker is
 * open and which `isEditing` it saw last, so that the picker can close when editing ends. What a
 * glyph press leads to is left to the parent's callbacks.
 */
import { useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { isoDateToDisplay } from '../../../app/isoDateToDisplay';
import {
  hairline,
  Icon,
  NumberInput,
  useColoredStyles,
  useTheme,
  type Palette,
} from '../../../components';
import { usePlatform } from '../../../platform/PlatformContext';
import type { DeltaRecord } from '../../../store/deltas/types';
import { DeltaSyncStatusIcon } from '../../sync/DeltaSyncStatusIcon';
import { browserInput } from '../fields/fieldLayout';
import { GrowingTextInput } from '../fields/GrowingTextInput';
import type { FieldChange } from './formTypes';
import { hasOwn } from '../../../store/validation/hasOwn';

export interface EntryFormHeaderProps {
  /**
   * Title, date and credits may arrive with any type: the first two go through `asText`, credits
   * through a type check at its input.
   */
  title?: unknown;
  date?: unknown;
  credits?: unknown;
  [headerValue: string]: unknown;
  /**
   * Messages by field name. Any key brings up the warning glyph, while `title` is the one key that
   * also marks an input.
   */
  errors?: Record<string, string>;
  showErrors?: boolean;
  autoFocus?: boolean;
  isEditing: boolean;
  readonly?: boolean;
  syncErrors?: DeltaRecord[];
  /**
   * Receives just the changed key, such as `{ title: 'Ward round' }`, so the receiver has to merge
   * it into the values it holds.
   */
  onChange(change: FieldChange): void;
  onFocus(): void;
  showValidityWarning(): void;
  hideValidityWarning(): void;
  showLockedEntryInfo(): void;
  showSyncError(): void;
}

export const TITLE_PLACEHOLDER = 'Enter a title here…';

const GLYPH_SIZE = 15;
/**
 * Together with the 3 of padding in `glyph`, an icon of 15 gets a press area of 15 + 6 + 6 = 27
 * across.
 */
const GLYPH_SLOP = { top: 3, bottom: 3, left: 3, right: 3 };

/**
 * `placeholder`, `muted`, `alert` and `pickerText` are not applied as styles: the component reads
 * their `color` and passes it on as a prop.
 */
const headerStyles = (palette: Palette) =>
  StyleSheet.create({
    band: {
      backgroundColor: palette.gray6,
      paddingHorizontal: 14,
      paddingBottom: 9,
      borderBottomWidth: hairline,
      borderBottomColor: palette.gray4,
    },
    row: {
      marginTop: 9,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    title: {
      flex: 1,
      marginRight: 16,
      padding: 0,
      fontSize: 16,
      color: palette.label.primary,
    },
    titleEmpty: { fontStyle: 'italic' },
    titleError: { borderBottomWidth: 1, borderBottomColor: palette.red },
    placeholder: { color: palette.label.quarternary },
    glyphs: { flexDirection: 'row', alignItems: 'center' },
    glyph: { padding: 3, marginLeft: 5 },
    muted: { color: palette.gray2 },
    alert: { color: palette.red },
    // Still a press target when the date cannot be shown.
    date: { fontSize: 14, color: palette.label.secondary, minWidth: 40, minHeight: 20 },
    credits: { marginLeft: 16 },
    creditsText: {
      ...browserInput,
      color: palette.label.secondary,
      paddingLeft: 10,
      textAlign: 'right',
    },
    creditsLabel: { color: palette.label.secondary },
    pickerText: { color: palette.label.primary },
  });

/**
 * A value that is not a string counts as empty, so a title of 5 or null shows the placeholder.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** Where the picker starts: the entry's date, or today when it has none that can be read. */
function pickerStart(date: string): Date {
  // An empty or unreadable string gives a Date whose time is NaN, without throwing, so the check
  // below is what catches it.
  const parsed = new Date(date);
  return Number.isNaN(parsed.getTime()) ? new Date() : parsed;
}

/**
 * Affects the next layout change only, so it has to be called before the state update it should
 * animate.
 */
const animate = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/** The fixed band above the form: title, date, credits and the status glyphs. */
export function EntryFormHeader(props: EntryFormHeaderProps) {
  const {
    title,
    date,
    credits,
    errors = {},
    showErrors = false,
    autoFocus,
    isEditing,
    readonly = false,
    syncErrors = [],
    onChange,
    onFocus,
    showValidityWarning,
    hideValidityWarning,
    showLockedEntryInfo,
    showSyncError,
  } = props;
  const styles = useColoredStyles(headerStyles);
  const theme = useTheme();
  // The platform supplies both the picker's view and `staysOpenAfterPick`, which tells `pickDate`
  // whether to close it.
  const { datePicker } = usePlatform();
  const [pickerOpen, setPickerOpen] = useState(false);

  // The picker belongs to editing: it closes when editing ends (adjusted while drawing, so the
  // closed picker is never drawn once more).
  const [wasEditing, setWasEditing] = useState(isEditing);
  // Setting state while drawing makes React draw again at once. Storing the new `isEditing` makes
  // this test false on that pass; without it the drawing would repeat until React gives up.
  if (wasEditing !== isEditing) {
    setWasEditing(isEditing);
    if (!isEditing && pickerOpen) {
      animate();
      setPickerOpen(false);
    }
  }

  const titleText = asText(title);
  const dateText = asText(date);
  // Goes by the presence of the key, not its value: credits passed as null still draw an empty
  // input, while leaving the prop out draws none.
  const hasCredits = hasOwn(props, 'credits');
  const hasErrors = Object.keys(errors).length > 0;
  // Undefined for an empty list, which hides the glyph. Further errors do not change what the band
  // draws.
  const firstSyncError = syncErrors[0];

  // The date is pressable text without a focus event, so the press reports the focus itself. If
  // the parent answers by turning `isEditing` on, the picker still opens, because the check above
  // closes it only when editing turns off.
  const toggleDatePicker = () => {
    onFocus();
    animate();
    setPickerOpen((open) => !open);
  };

  // A pick of null sends the current date text again. Otherwise the change carries the full UTC
  // form, such as 2024-05-01T10:00:00.000Z.
  const pickDate = (picked: Date | null) => {
    const next = picked ? picked.toISOString() : dateText;
    if (!datePicker.staysOpenAfterPick) setPickerOpen(false);
    onChange({ date: next });
  };

  // `readonly` hides the picker without clearing `pickerOpen`. The warning glyph depends on
  // `errors` alone; `showErrors` picks its colour and whether a press shows or hides the warning.
  return (
    <View style={styles.band}>
      <View style={styles.row}>
        <GrowingTextInput
          accessibilityLabel="Title"
          value={titleText}
          placeholder={TITLE_PLACEHOLDER}
          placeholderTextColor={styles.placeholder.color}
          autoFocus={autoFocus}
          editable={!readonly}
          onFocus={readonly ? undefined : onFocus}
          onChangeText={(text) => onChange({ title: text })}
          returnKeyType="done"
          // The return key ends editing the title instead of starting a new line.
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          onSubmitEditing={() => undefined}
          style={[
            styles.title,
            titleText === '' && styles.titleEmpty,
            showErrors && errors.title !== undefined && styles.titleError,
          ]}
        />
        <View style={styles.glyphs}>
          {readonly ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Locked entry"
              hitSlop={GLYPH_SLOP}
              onPress={showLockedEntryInfo}
              style={styles.glyph}
            >
              <Icon icon="lock" family="solid" size={GLYPH_SIZE} color={styles.muted.color} />
            </Pressable>
          ) : null}
          {hasErrors ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Incomplete entry"
              aria-expanded={showErrors}
              hitSlop={GLYPH_SLOP}
              onPress={showErrors ? hideValidityWarning : showValidityWarning}
              style={styles.glyph}
            >
              <Icon
                icon="exclamation-triangle"
                family="solid"
                size={GLYPH_SIZE}
                color={showErrors ? styles.alert.color : styles.muted.color}
              />
            </Pressable>
          ) : null}
          {firstSyncError ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sync error"
              hitSlop={GLYPH_SLOP}
              onPress={showSyncError}
              style={styles.glyph}
            >
              <DeltaSyncStatusIcon delta={firstSyncError} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.row}>
        {readonly ? (
          <Text style={styles.date}>{isoDateToDisplay(dateText)}</Text>
        ) : (
          <Text
            style={styles.date}
            accessibilityRole="button"
            aria-expanded={pickerOpen}
            onPress={toggleDatePicker}
          >
            {isoDateToDisplay(dateText)}
          </Text>
        )}
        {hasCredits ? (
          <NumberInput
            label="Credit"
            value={typeof credits === 'number' || typeof credits === 'string' ? credits : ''}
            minValue={0}
            maxValue={999}
            readonly={readonly}
            localValuePriority={isEditing}
            onFocus={onFocus}
            onChange={(next) => onChange({ credits: next })}
            containerStyle={styles.credits}
            inputStyle={styles.creditsText}
            labelStyle={styles.creditsLabel}
          />
        ) : null}
      </View>
      {pickerOpen && !readonly ? (
        <datePicker.View
          value={pickerStart(dateText)}
          onChange={pickDate}
          textColor={styles.pickerText.color}
          themeVariant={theme === 'dark' ? 'dark' : 'light'}
        />
      ) : null}
    </View>
  );
}
