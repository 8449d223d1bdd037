/*
 * Draws the red block with a delete button that a swiped entry row uncovers, passing presses
 * straight to the callback it is given and keeping no state.
 */
import { StyleSheet, View } from 'react-native';

import { SwipeActionButton, useColoredStyles, type Palette } from '../../components';
import { ENTRY_ROW_HEIGHT } from './EntryListRow';

export interface EntryRowActionsProps {
  onDelete: () => void;
}

/**
 * The block takes the row's own height so that it fills exactly what the row uncovers.
 */
const actionStyles = (palette: Palette) =>
  StyleSheet.create({
    block: {
      height: ENTRY_ROW_HEIGHT,
      flexDirection: 'row',
      justifyContent: 'flex-end',
      backgroundColor: palette.red,
    },
    red: { backgroundColor: palette.red },
  });

/** What a swiped row uncovers: the delete button at its right end, on red. */
export function EntryRowActions({ onDelete }: EntryRowActionsProps) {
  const styles = useColoredStyles(actionStyles);
  return (
    <View style={styles.block}>
      <SwipeActionButton
        accessibilityLabel="Delete"
        iconName="trash"
        backgroundColor={styles.red.backgroundColor}
        onPress={onDelete}
      />
    </View>
  );
}
