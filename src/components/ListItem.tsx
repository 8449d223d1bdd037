/*
 * Draws a settings-style row: an optional element on the left, title and subtitle in the middle,
 * and any mix of accessories on the right. The content is built once and then placed in either a
 * pressable or a plain view, depending on whether the row has a handler. One themed style sheet is
 * made in the row and passed down to the small accessory components, which hold no state. Switch
 * values and selections likewise stay with the caller.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type SwitchProps,
  type TextProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hairline } from './hairline';
import { Icon } from './Icon';
import type { Palette } from './palettes';
import type { IconFamily } from './resolveGlyph';
import { useColoredStyles } from './useColoredStyles';

export interface ListItemIcon {
  name: string;
  family?: IconFamily;
  color?: string;
  size?: number;
  accessibilityLabel?: string;
}

export interface ListItemBadge {
  value: string | number;
  /**
   * Picks the badge colour; "primary" when left out.
   */
  status?: 'error' | 'warning' | 'primary' | 'success';
}

export interface ListItemButtonGroup {
  /**
   * Each label also serves as the React key and the spoken name, so labels must differ within a
   * group.
   */
  buttons: string[];
  /**
   * Zero-based. When it is left out, no button is shown as selected.
   */
  selectedIndex?: number;
  onPress: (index: number) => void;
}

export interface ListItemProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  rightSubtitle?: ReactNode;
  checkmark?: boolean;
  chevron?: boolean;
  /**
   * Handed to the switch after the row's own settings, so a `disabled`, label or colour given here
   * wins over the row's.
   */
  switch?: SwitchProps;
  leftElement?: ReactNode;
  /** A glyph record, or any element drawn as is. */
  rightIcon?: ListItemIcon | ReactNode;
  badge?: ListItemBadge;
  buttonGroup?: ListItemButtonGroup;
  /**
   * The row's own style is applied after these, so a `style` in them has no effect. The same holds
   * for `subtitleProps`.
   */
  titleProps?: TextProps;
  subtitleProps?: TextProps;
  /**
   * Dims the row, blocks its press handlers and, unless the switch properties say otherwise,
   * disables the switch.
   */
  disabled?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Opacity of the row while pressed. */
  activeOpacity?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Some entries hold only a colour. They are read back as plain values, such as
 * `styles.chevron.color`, for properties that take a colour and not a style. The names ending in
 * "Badge" must match the badge statuses, because `Badge` builds the key from the status.
 */
const listItemStyles = (palette: Palette) =>
  StyleSheet.create({
    safeArea: {
      backgroundColor: palette.background.elevated,
      borderBottomWidth: hairline,
      borderBottomColor: palette.gray3,
    },
    container: {
      backgroundColor: palette.background.elevated,
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 44,
      paddingVertical: 10,
      paddingHorizontal: 16,
    },
    disabled: { opacity: 0.5 },
    content: { flex: 1, justifyContent: 'center' },
    left: { marginRight: 12 },
    right: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, columnGap: 8 },
    title: { color: palette.label.primary, fontSize: 14, lineHeight: 20 },
    subtitle: { color: palette.label.secondary, fontSize: 12, lineHeight: 16 },
    rightSubtitle: { color: palette.label.secondary, fontSize: 14 },
    checkmark: { color: palette.blue },
    chevron: { color: palette.gray2 },
    switchOn: { color: palette.accessible.successGlyph },
    switchOff: { color: palette.gray4 },
    switchThumb: { color: palette.white },
    rightIcon: { color: palette.gray2 },
    badge: {
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: palette.white, fontSize: 11, fontWeight: '600' },
    // White is unreadable on the warning yellow.
    warningBadgeText: { color: palette.black },
    group: {
      flexDirection: 'row',
      borderWidth: 1,
      borderColor: palette.blue,
      borderRadius: 6,
      overflow: 'hidden',
    },
    groupButton: { paddingVertical: 4, paddingHorizontal: 10 },
    groupSelected: { backgroundColor: palette.blue },
    groupText: { color: palette.blue, fontSize: 13 },
    groupTextSelected: { color: palette.white },
    errorBadge: { backgroundColor: palette.status.error },
    warningBadge: { backgroundColor: palette.status.warning },
    primaryBadge: { backgroundColor: palette.status.primary },
    successBadge: { backgroundColor: palette.status.success },
  });

type ListItemStyles = ReturnType<typeof listItemStyles>;

/**
 * Tells a glyph record from something React can draw. A React element is an object too, but
 * carries `$$typeof`, so it is refused even if it had a `name`. Strings, numbers, null and arrays
 * fail the earlier tests. The null test must come before the `in` check, which throws on null.
 */
function isIconRecord(value: unknown): value is ListItemIcon {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { name?: unknown }).name === 'string' &&
    !('$$typeof' in value)
  );
}

function RightIcon({ icon, styles }: { icon: ListItemIcon | ReactNode; styles: ListItemStyles }) {
  // Anything that is not a glyph record is drawn untouched, without the default size, family or
  // colour used below.
  if (!isIconRecord(icon)) return <>{icon}</>;
  return (
    <Icon
      icon={icon.name}
      family={icon.family ?? 'solid'}
      size={icon.size ?? 15}
      color={icon.color ?? styles.rightIcon.color}
      accessibilityLabel={icon.accessibilityLabel}
    />
  );
}

function Badge({ badge, styles }: { badge: ListItemBadge; styles: ListItemStyles }) {
  // A status of "error" gives the key `errorBadge`. A new status needs a style entry of that form,
  // or this lookup stops compiling.
  const tone = styles[`${badge.status ?? 'primary'}Badge`];
  return (
    <View style={[styles.badge, tone]}>
      <Text style={[styles.badgeText, badge.status === 'warning' && styles.warningBadgeText]}>
        {badge.value}
      </Text>
    </View>
  );
}

function ButtonGroup({ group, styles }: { group: ListItemButtonGroup; styles: ListItemStyles }) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup">
      {group.buttons.map((button, index) => {
        // Strict comparison with the caller's index: with `selectedIndex` 1, only the second
        // button is filled. A press just reports its index, so the highlight moves once the caller
        // passes the new one back.
        const selected = index === group.selectedIndex;
        return (
          <Pressable
            key={button}
            accessibilityRole="button"
            accessibilityLabel={button}
            accessibilityState={{ selected }}
            onPress={() => group.onPress(index)}
            style={[styles.groupButton, selected && styles.groupSelected]}
          >
            <Text style={[styles.groupText, selected && styles.groupTextSelected]}>{button}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The themed list row. Title, subtitle, right subtitle and container styles are fixed. */
export function ListItem({
  title,
  subtitle,
  rightSubtitle,
  checkmark,
  chevron,
  switch: switchProps,
  leftElement,
  rightIcon,
  badge,
  buttonGroup,
  titleProps,
  subtitleProps,
  disabled,
  onPress,
  onLongPress,
  activeOpacity = 0.6,
  accessibilityLabel,
  testID,
}: ListItemProps) {
  const styles = useColoredStyles(listItemStyles);
  // Names the pressable row and the switch. A title that is an element gives no text to read out,
  // so such a row needs an explicit label.
  const label = accessibilityLabel ?? (typeof title === 'string' ? title : undefined);

  // The parts are tested against null, not for truth, so a title or subtitle of 0 is still drawn.
  // A badge is an object, so its value may be 0 as well. The right-hand accessories are
  // independent and keep this fixed order when several are given.
  const body = (
    <>
      {leftElement != null && <View style={styles.left}>{leftElement}</View>}
      <View style={styles.content}>
        {title != null && (
          <Text {...titleProps} style={styles.title}>
            {title}
          </Text>
        )}
        {subtitle != null && (
          <Text {...subtitleProps} style={styles.subtitle}>
            {subtitle}
          </Text>
        )}
      </View>
      <View style={styles.right}>
        {rightSubtitle != null && <Text style={styles.rightSubtitle}>{rightSubtitle}</Text>}
        {badge && <Badge badge={badge} styles={styles} />}
        {buttonGroup && <ButtonGroup group={buttonGroup} styles={styles} />}
        {rightIcon != null && <RightIcon icon={rightIcon} styles={styles} />}
        {switchProps && (
          <Switch
            accessibilityLabel={label}
            disabled={disabled}
            trackColor={{ false: styles.switchOff.color, true: styles.switchOn.color }}
            ios_backgroundColor={styles.switchOff.color}
            thumbColor={styles.switchThumb.color}
            // The browser's switch has a thumb colour of its own for the on state.
            {...{ activeThumbColor: styles.switchThumb.color }}
            {...switchProps}
          />
        )}
        {checkmark && (
          <Icon
            icon="check"
            family="solid"
            size={15}
            color={styles.checkmark.color}
            accessibilityLabel="selected"
          />
        )}
        {chevron && (
          <Icon icon="chevron-right" family="solid" size={14} color={styles.chevron.color} />
        )}
      </View>
    </>
  );

  // Shared by both forms of the row. While pressed, the pressable adds its opacity after these
  // styles and so replaces any opacity set here.
  const container: StyleProp<ViewStyle> = [styles.container, disabled && styles.disabled];
  // A long-press handler alone is enough to make the row a button. With neither handler it stays a
  // plain view, so a row with just a switch or button group does not wrap those controls in
  // another button. The plain view takes only the explicit label, since its title text can be read
  // by itself. The safe area pads left and right, while its background still reaches the screen
  // edges.
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.safeArea}>
      {onPress || onLongPress ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          // The aria props reach the web build's DOM; the state record reaches native readers.
          accessibilityState={{ disabled: !!disabled, selected: !!checkmark }}
          aria-selected={!!checkmark}
          aria-disabled={!!disabled}
          disabled={disabled}
          onPress={onPress}
          onLongPress={onLongPress}
          style={({ pressed }) => [container, pressed && { opacity: activeOpacity }]}
        >
          {body}
        </Pressable>
      ) : (
        <View testID={testID} style={container} accessibilityLabel={accessibilityLabel}>
          {body}
        </View>
      )}
    </SafeAreaView>
  );
}
