/*
 * Draws one fixed-height row of the entry list and exports that height, so that code laying out
 * rows or the block behind them can rely on the same number. The row passes a title, a one-line
 * subtitle, a right icon and a chevron to ListItem. The subtitle starts with the date, and each
 * piece after it brings its own leading bullet, so an absent piece leaves no stray separator. On
 * the web, when a delete callback is given, hover and focus state held in the row reveal a delete
 * button beside the status glyphs.
 */
import { memo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import pluralize from 'pluralize';

import { isoDateToDisplay } from '../../app/isoDateToDisplay';
import { hairline, Icon, ListItem, useColoredStyles, type Palette } from '../../components';

/** Every row is this high, so the list can place rows without measuring them. */
export const ENTRY_ROW_HEIGHT = 56 + hairline;

/**
 * credits and date are unknown because they come from free-form entry data; they are narrowed
 * where they are drawn, so a value of an unexpected type yields no text instead of an error.
 */
export interface EntryListRowProps {
  title: string;
  credits?: unknown;
  date?: unknown;
  templateLabel?: string;
  invalid: boolean;
  locked: boolean;
  syncError: boolean;
  attachmentCount: number;
  onPress: () => void;
  /** Web only: a delete button shown while the row is hovered or focused. */
  onDelete?: () => void;
}

const rowStyles = (palette: Palette) =>
  StyleSheet.create({
    row: {
      height: ENTRY_ROW_HEIGHT,
      overflow: 'hidden',
      backgroundColor: palette.background.elevated,
    },
    statusGlyphs: { flexDirection: 'row', alignItems: 'center', columnGap: 4 },
    statusGlyph: { color: palette.gray2 },
    deleteButton: {
      width: 32,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.red,
    },
    deleteHidden: { opacity: 0 },
    deleteGlyph: { color: palette.white },
  });

/** " • 2.5 credits", or nothing when the credits are absent or 0. */
export function creditsText(credits: unknown): string {
  // Numeric text is accepted as well, so "2.5" counts as 2.5, while text such as "abc" becomes NaN
  // and is dropped by the finite check.
  const value = typeof credits === 'number' ? credits : Number(credits);
  if (credits == null || credits === '' || !Number.isFinite(value) || value === 0) return '';
  // Anything but exactly 1 is passed as 2, so fractions take the plural: 1 gives " • 1 credit" and
  // 0.5 gives " • 0.5 credits".
  return ` • ${value} ${pluralize('credit', value === 1 ? 1 : 2)}`;
}

function Subtitle({
  date,
  credits,
  templateLabel,
  attachmentCount,
}: {
  date: unknown;
  credits: unknown;
  templateLabel?: string;
  attachmentCount: number;
}) {
  const dateText = typeof date === 'string' ? isoDateToDisplay(date) : '';
  const label = templateLabel ? ` • ${templateLabel}` : '';
  return (
    <>
      {dateText}
      {creditsText(credits)}
      {label}
      {attachmentCount > 0 && (
        <>
          {` • ${attachmentCount} `}
          <Icon icon="paperclip" family="regular" size={12} />
        </>
      )}
    </>
  );
}

function StatusGlyphs({
  locked,
  invalid,
  syncError,
  colour,
  style,
}: {
  locked: boolean;
  invalid: boolean;
  syncError: boolean;
  colour: string;
  style: object;
}) {
  // The pushes below fix the order from left to right: lock, warning, cloud. The icon name doubles
  // as the React key, so each icon may be added only once.
  const glyphs: ReactNode[] = [];
  const glyph = (icon: string, label: string) => (
    <Icon
      key={icon}
      icon={icon}
      family="solid"
      size={12}
      color={colour}
      accessibilityLabel={label}
    />
  );
  if (locked) glyphs.push(glyph('lock', 'entry locked'));
  if (invalid) glyphs.push(glyph('exclamation-triangle', 'entry invalid'));
  if (syncError) glyphs.push(glyph('cloud', 'upload error'));
  // With no status to show, no View is drawn, so the row keeps no empty box.
  if (glyphs.length === 0) return null;
  return <View style={style}>{glyphs}</View>;
}

/** One entry of the list: title, the date line, status glyphs and a chevron. */
export const EntryListRow = memo(function EntryListRow({
  title,
  credits,
  date,
  templateLabel,
  invalid,
  locked,
  syncError,
  attachmentCount,
  onPress,
  onDelete,
}: EntryListRowProps) {
  const styles = useColoredStyles(rowStyles);
  // Hover and focus are tracked apart, so the button stays visible when the pointer leaves while
  // keyboard focus is still on it.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const showDelete = Platform.OS === 'web' && onDelete !== undefined;

  const status = (
    <StatusGlyphs
      locked={locked}
      invalid={invalid}
      syncError={syncError}
      colour={styles.statusGlyph.color}
      style={styles.statusGlyphs}
    />
  );
  // The delete button stays mounted and is only made transparent while hidden. Were it left out,
  // keyboard focus could not land on it, and onFocus could not reveal it.
  const rightIcon = showDelete ? (
    <View style={styles.statusGlyphs}>
      {status}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${title}`}
        onPress={onDelete}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.deleteButton, !(hovered || focused) && styles.deleteHidden]}
      >
        <Icon icon="trash" family="solid" size={14} color={styles.deleteGlyph.color} />
      </Pressable>
    </View>
  ) : (
    status
  );

  return (
    <View
      style={styles.row}
      // Hover reaches only the web build; elsewhere the row is swiped instead.
      {...(showDelete
        ? { onPointerEnter: () => setHovered(true), onPointerLeave: () => setHovered(false) }
        : {})}
    >
      <ListItem
        title={title}
        titleProps={{ numberOfLines: 1, ellipsizeMode: 'tail' }}
        subtitle={
          <Subtitle
            date={date}
            credits={credits}
            templateLabel={templateLabel}
            attachmentCount={attachmentCount}
          />
        }
        subtitleProps={{ numberOfLines: 1, ellipsizeMode: 'tail' }}
        rightIcon={rightIcon}
        chevron
        onPress={onPress}
        // A touch screen in the browser has no hover: a long press asks to delete instead.
        onLongPress={showDelete ? onDelete : undefined}
        activeOpacity={0.4}
      />
    </View>
  );
});
