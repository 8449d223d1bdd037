/*
 * Draws a search field that slides open and shut and turns each edit into a Redux action.
 * Visibility belongs to the parent through `displaySearch`, while the typed text is held here and
 * reaches the store only through the action that `searchEntries` makes. When visibility changes,
 * the render clears the field, then an effect moves the focus, dispatches an empty search and
 * animates the height.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { UnknownAction } from 'redux';

import { useAppDispatch } from '../store/hooks';
import type { Palette } from './palettes';
import { useColoredStyles } from './useColoredStyles';

/**
 * Both the fixed height of the inner row and the open height of the bar. The row keeps this height
 * while the bar around it shrinks, so the content is clipped rather than squashed.
 */
export const SEARCH_BAR_HEIGHT = 72;
// The platform's standard ease-in-ease-out preset.
const ANIMATION_MS = 300;

export interface SearchBarProps {
  displaySearch: boolean;
  setDisplaySearch: (shown: boolean) => void;
  /** Makes the search action from the field's text. */
  searchEntries: (text: string) => UnknownAction;
  searchText: string;
}

const searchBarStyles = (palette: Palette) =>
  StyleSheet.create({
    bar: { overflow: 'hidden', backgroundColor: palette.background.base },
    row: {
      height: SEARCH_BAR_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
    },
    input: {
      flex: 1,
      height: 36,
      borderRadius: 10,
      paddingHorizontal: 10,
      fontSize: 17,
      backgroundColor: palette.background.elevated,
      color: palette.label.primary,
    },
    cancel: { paddingHorizontal: 8, paddingVertical: 8 },
    cancelText: { color: palette.accessible.blueText, fontSize: 17 },
  });

/** A collapsible search field with a "Cancel" button beside it. */
export function SearchBar({
  displaySearch,
  setDisplaySearch,
  searchEntries,
  searchText,
}: SearchBarProps) {
  const styles = useColoredStyles(searchBarStyles);
  const dispatch = useAppDispatch();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(searchText);
  // Every change of visibility (and the first draw) clears the field.
  const [clearedFor, setClearedFor] = useState<boolean | null>(null);
  // Setting state during render makes React render again at once, before the old text can be
  // painted. Recording the new visibility first ends the loop, and the initial null differs from
  // both booleans, so the first render passes here too.
  if (clearedFor !== displaySearch) {
    setClearedFor(displaySearch);
    setText('');
  }
  const [height] = useState(() => new Animated.Value(SEARCH_BAR_HEIGHT));

  // The latest action creator, so a new function identity alone does not clear the search.
  const makeSearch = useRef(searchEntries);
  // Must stay above the visibility effect: effects run in the order written, so the ref already
  // holds the newest creator when that one dispatches.
  useEffect(() => {
    makeSearch.current = searchEntries;
  }, [searchEntries]);

  const changeText = (next: string) => {
    setText(next);
    dispatch(makeSearch.current(next));
  };

  // Also runs on the first draw, so a bar created hidden collapses at once.
  useEffect(() => {
    if (displaySearch) input.current?.focus();
    else input.current?.blur();
    // Clearing the field from code does not fire `onChangeText`, so the store has to be told
    // separately.
    dispatch(makeSearch.current(''));
    // The native driver cannot animate layout properties such as height, so this runs on the
    // JavaScript side.
    const animation = Animated.timing(height, {
      toValue: displaySearch ? SEARCH_BAR_HEIGHT : 0,
      duration: ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // On a quick toggle the running animation stops where it is, and the next one continues from
    // that height.
    return () => animation.stop();
  }, [displaySearch, dispatch, height]);

  return (
    <Animated.View testID="search-bar" style={[styles.bar, { height }]}>
      <View style={styles.row}>
        <TextInput
          ref={input}
          accessibilityLabel="Search"
          value={text}
          onChangeText={changeText}
          placeholder=""
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          clearButtonMode="while-editing"
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => setDisplaySearch(false)}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}
