/*
 * Lists the pending and fulfilled changes as rows with relative times. Two store selections and a
 * ticking clock feed one memoized row builder, and its result goes to the list, so a new queue or
 * a new tick redraws the times. Pressing a row that has details passes its data on to the detail
 * screen.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { ListItem, ListSectionHeader, useColoredStyles, type Palette } from '../../components';
import { getFulfilledDeltas, getPendingDeltas } from '../../store/deltas/selectors';
import { useAppSelector } from '../../store/hooks';
import { DeltaSyncStatusIcon } from './DeltaSyncStatusIcon';
import { deltaQueueRows, MIN_QUEUE_ROWS, opensDetails, type DeltaQueueRow } from './deltaQueueRows';

/** How often the relative times move on while the queue stays as it is. */
const CLOCK_TICK_MS = 30_000;

/** The current time, moving on every tick while the screen is shown. */
function useClock(): number {
  // The initializer is a function, so the clock is read on mount and not on every render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Fillers have no guid; the prefix keeps their keys apart from those of real changes.
 */
const keyOf = (row: DeltaQueueRow) => (row.kind === 'delta' ? row.guid : `filler-${row.key}`);

/** What the app still has to send to the service, and what it has sent. */
export function DeltaQueueScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const pending = useAppSelector(getPendingDeltas);
  const fulfilled = useAppSelector(getFulfilledDeltas);
  const styles = useColoredStyles(queueStyles);
  const now = useClock();
  // A tick changes now, so the rows are rebuilt every 30 seconds even when both selections stay
  // the same.
  const rows = useMemo(() => deltaQueueRows(pending, fulfilled, now), [pending, fulfilled, now]);

  const renderRow = ({ item: row }: { item: DeltaQueueRow }) => {
    if (row.kind === 'filler') {
      return <ListItem title={row.title} subtitle={row.subtitle} testID="delta-queue-filler" />;
    }
    // The kind only tells rows apart within this list, so it is dropped before the rest becomes
    // the route param.
    const { kind: _kind, ...item } = row;
    // A note goes on a second line of the subtitle; null means there is none, so no empty line is
    // added.
    const subtitle = row.note === null ? row.subtitle : `${row.subtitle}\n${row.note}`;
    return (
      <ListItem
        title={row.title}
        titleProps={{ numberOfLines: 1, ellipsizeMode: 'tail' }}
        subtitle={subtitle}
        rightIcon={<DeltaSyncStatusIcon delta={row.delta} />}
        accessibilityLabel={row.title === '' ? row.subtitle : row.title}
        testID="delta-queue-row"
        onPress={
          opensDetails(row) ? () => navigation.navigate('DeltaInfoScreen', { item }) : undefined
        }
      />
    );
  };

  // The header counts pending changes from the selection and not from the rows, which also hold
  // fulfilled changes and fillers.
  return (
    <FlatList
      style={styles.container}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      initialNumToRender={MIN_QUEUE_ROWS}
      ListHeaderComponent={
        <ListSectionHeader title={`Recent changes (${pending.length} pending)`} />
      }
    />
  );
}

const queueStyles = (palette: Palette) =>
  StyleSheet.create({ container: { flex: 1, backgroundColor: palette.background.base } });
