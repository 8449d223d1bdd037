/*
 * Lets the user pick the app's theme from a short list: a tap stores the choice, and the check
 * mark follows the stored value.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { ListItem, ListSectionHeader, useColoredStyles, type Palette } from '../../components';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setTheme } from '../../store/settings/actions';
import { getTheme } from '../../store/settings/selectors';

/**
 * The `value` strings go straight into `setTheme`, while `title` is what the user reads.
 */
const THEMES = [
  { value: 'automatic', title: 'Automatic' },
  { value: 'light', title: 'Light' },
  { value: 'dark', title: 'Dark' },
] as const;

export function AppearanceScreen() {
  const dispatch = useAppDispatch();
  // A theme that is unset or empty counts as automatic, so one row is ticked before any choice.
  const theme = useAppSelector(getTheme) || 'automatic';
  const styles = useColoredStyles(appearanceStyles);
  return (
    <ScrollView style={styles.container}>
      <ListSectionHeader title="Themes" />
      {THEMES.map(({ value, title }) => (
        <ListItem
          key={value}
          title={title}
          checkmark={theme === value}
          onPress={() => dispatch(setTheme(value))}
          accessibilityLabel={title}
        />
      ))}
    </ScrollView>
  );
}

const appearanceStyles = (palette: Palette) =>
  StyleSheet.create({ container: { flex: 1, backgroundColor: palette.background.base } });
