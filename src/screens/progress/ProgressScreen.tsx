/*
 * Shows the user's stored progress and lets them fetch it again. `readProgress` turns the store's
 * value into a view whose `kind` picks the empty text, the curriculum cards or the hours gauge.
 * Pulling down and the browser's header button share one `refresh`, which dispatches the fetch;
 * the outcome comes back through the store selector. Mounting the screen fetches nothing by
 * itself.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import { SingleHeaderButton, typography, useColoredStyles, type Palette } from '../../components';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { fetchUserProgress } from '../../store/settings/actions';
import { getProgress } from '../../store/settings/selectors';
import { CurriculumProgress } from './CurriculumProgress';
import { GenericProgress } from './GenericProgress';
import { readProgress } from './readProgress';

export const NO_PROGRESS_TEXT =
  "There's currently no progress data to display. Ensure you are connected to the Internet and refresh (pull-to-refresh) to fetch your latest progress.";

// A browser has no pull gesture on a page: the header carries a refresh button there instead.
const SHOWS_REFRESH_BUTTON = Platform.OS === 'web';

/**
 * `spinner` and `tint` are bare colours rather than style objects, because they are passed to
 * colour props.
 */
const screenStyles = (palette: Palette) => ({
  page: { backgroundColor: palette.background.base },
  empty: { ...typography.callout, color: palette.label.secondary, textAlign: 'center' as const },
  spinner: palette.label.secondary,
  tint: palette.label.secondary,
});

/** How the user's entries stand against the current review period, as the service counts it. */
export function ProgressScreen() {
  const styles = useColoredStyles(screenStyles);
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const progress = useAppSelector(getProgress);
  // Read again only when the stored progress object changes, not on each render.
  const view = useMemo(() => readProgress(progress), [progress]);
  // Needs a stable identity: the header effect depends on it and would otherwise set the options
  // again after every render.
  const refresh = useCallback(() => dispatch(fetchUserProgress()), [dispatch]);

  useLayoutEffect(() => {
    // Elsewhere the header is left untouched and the pull gesture does the job.
    if (!SHOWS_REFRESH_BUTTON) return;
    navigation.setOptions({
      headerRight: () => (
        <SingleHeaderButton
          title="Refresh"
          iconName="sync-alt"
          iconType="solid"
          accessibilityLabel="Refresh"
          onPress={refresh}
        />
      ),
    });
  }, [navigation, refresh]);

  // The extra spinner is limited to browsers, since `RefreshControl` shows its own on devices. The
  // empty text stays inside the scroll view so that it can still be pulled to refresh.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[layout.content, view.kind === 'empty' && layout.centred]}
      refreshControl={
        <RefreshControl
          refreshing={progress.refreshing}
          onRefresh={refresh}
          tintColor={styles.tint}
          colors={[styles.tint]}
        />
      }
    >
      {SHOWS_REFRESH_BUTTON && progress.refreshing ? (
        <ActivityIndicator
          style={layout.spinner}
          color={styles.spinner}
          accessibilityLabel="Refreshing"
        />
      ) : null}
      {view.kind === 'empty' ? <Text style={styles.empty}>{NO_PROGRESS_TEXT}</Text> : null}
      {view.kind === 'curriculum' ? (
        <CurriculumProgress portfolio={view.portfolio} areas={view.areas} />
      ) : null}
      {view.kind === 'hours' ? (
        <GenericProgress
          portfolio={view.portfolio}
          credits={view.credits}
          creditsTarget={view.creditsTarget}
          entries={view.entries}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * `centred` is applied after `content`, so its side padding of 32 replaces 16. `flexGrow: 1`
 * stretches the content to the page height; without it there would be no spare room to centre the
 * text in.
 */
const layout = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 32 },
  centred: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32 },
  spinner: { marginBottom: 12 },
});
