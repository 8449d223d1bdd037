/*
 * Shows a single change from the sync queue and, in diagnostic mode, lets the user remove it. The
 * change arrives whole in the route params and is not read from the store again, so the text stays
 * as it was when the row was pressed. Removal runs from the header button through a confirming
 * alert to the store, and then back to the previous screen.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SingleHeaderButton, typography, useColoredStyles, type Palette } from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { deleteDelta } from '../../store/deltas/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { getDiagnosticMode } from '../../store/settings/selectors';
import type { DeltaQueueItem } from './deltaQueueRows';
import { deltaHeading } from './deltaQueueRows';
import { deltaReport } from './deltaReport';

export const REMOVE_CHANGE = 'Remove change';

/**
 * The param list is declared locally, so the compiler does not check it against the callers;
 * whoever navigates here must pass a complete queue item.
 */
type InfoRoute = RouteProp<{ DeltaInfoScreen: { item: DeltaQueueItem } }, 'DeltaInfoScreen'>;

/** One change of the queue: what it does, its last error and its request. */
export function DeltaInfoScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { item } = useRoute<InfoRoute>().params;
  const dispatch = useAppDispatch();
  const diagnosticMode = useAppSelector(getDiagnosticMode);
  const { alerts } = usePlatform();
  const styles = useColoredStyles(infoStyles);

  // The button belongs to the navigator's header, so it is set through options. A layout effect
  // does this before the screen is painted, so the header does not first appear without it. Every
  // value the handler uses is a dependency, which keeps it from acting on an outdated item.
  useLayoutEffect(() => {
    const confirmRemoval = () =>
      alerts.alert(
        'Remove this change',
        "This will remove this change from the syncing queue. The change will be lost. You may want to do this if the change can't be applied",
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: REMOVE_CHANGE,
            style: 'destructive',
            // The deletion goes by guid alone. Going back follows at once because the change shown
            // here is no longer in the queue.
            onPress: () => {
              dispatch(deleteDelta(item.guid));
              navigation.goBack();
            },
          },
        ],
        { cancelable: false },
      );
    // Setting undefined matters as much as setting the button: it clears a button left from before
    // diagnostic mode was switched off.
    navigation.setOptions({
      headerRight: diagnosticMode
        ? () => <SingleHeaderButton iconName="trash-alt" title="Done" onPress={confirmRemoval} />
        : undefined,
    });
  }, [alerts, diagnosticMode, dispatch, item.guid, navigation]);

  // The refusal note and the error report depend on separate fields, so a change may show both,
  // one or neither. The report is a text input that cannot be edited.
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.heading}>
          {deltaHeading(item)}
        </Text>
        {item.delta.refused === true && (
          <Text style={styles.paragraph}>
            The server did not accept this change. Later changes of the same record wait until it is
            removed.
          </Text>
        )}
        {item.lastKnownError !== null && (
          <>
            <Text style={styles.paragraph}>
              Sometimes things go wrong when saving changes to the server. The text below might help
              us understand what the problem is.
            </Text>
            <TextInput
              style={styles.report}
              value={deltaReport(item)}
              editable={false}
              multiline
              numberOfLines={5}
              accessibilityLabel="Error details"
            />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The report's height is worked out from its other numbers: five lines of 14 plus 12 of padding
 * above and below, 5 * 14 + 24 = 94. Change the line height, the padding or the number of lines
 * together with it.
 */
const infoStyles = (palette: Palette) =>
  StyleSheet.create({
    safeArea: { flex: 1, backgroundColor: palette.background.base },
    content: { padding: 12 },
    heading: {
      ...typography.title1,
      fontSize: 18,
      lineHeight: 24,
      color: palette.label.primary,
      marginBottom: 12,
    },
    paragraph: { ...typography.body, fontSize: 16, color: palette.label.primary, marginBottom: 6 },
    report: {
      fontSize: 10,
      color: palette.label.secondary,
      backgroundColor: palette.background.elevated,
      padding: 12,
      marginTop: 18,
      lineHeight: 14,
      height: 5 * 14 + 24,
      textAlignVertical: 'top',
      fontFamily: 'monospace',
    },
  });
