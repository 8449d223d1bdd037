/*
 * Offers developers a list of rows that reset parts of the stored data, plus a panel for loading a
 * whole state from pasted text. The rows dispatch their actions directly, without asking first.
 * The panel goes through `parseSnapshot`, so text that is not a JSON record does not reach the
 * store. Whether the panel is open and what was typed are kept in the component alone and are
 * cleared together on closing.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  colours,
  hairline,
  ListItem,
  ListSectionHeader,
  useColoredStyles,
  type Palette,
} from '../../components';
import { devRemoveAllThumbnailFiles } from '../../store/attachments/actions';
import { resetDeltaData } from '../../store/deltas/actions';
import { useAppDispatch } from '../../store/hooks';
import { replaceState } from '../../store/settings/actions';
import { resetTemplateData } from '../../store/templates/actions';
import { isRecord } from '../../store/validation/isRecord';
import { devFlashMessages } from './devFlashMessages';

/** The snapshot text as a state record, or null when it is not a JSON record. */
export function parseSnapshot(text: string): Record<string, unknown> | null {
  // `JSON.parse` throws on malformed text, and on empty text as well, so pressing the button with
  // nothing pasted also ends in null.
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON need not be a record: the text `12` parses to a number and gives null here.
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Tools for developers: resets, a state snapshot to load, and sample banners. */
export function DevSettingsScreen() {
  const dispatch = useAppDispatch();
  const styles = useColoredStyles(devStyles);
  const [panelOpen, setPanelOpen] = useState(false);
  // The raw text as typed. It is parsed when the button is pressed, not on each change, so
  // half-typed JSON causes no errors.
  const [snapshot, setSnapshot] = useState('');

  // Shared by the backdrop, the Cancel button, the system's close request and a finished import.
  // Clearing the text means that the panel opens empty the next time.
  const closePanel = () => {
    setPanelOpen(false);
    setSnapshot('');
  };

  const onReplaceState = () => {
    // Null stands for both kinds of unusable text, malformed or not a record, so one check covers
    // them.
    const state = parseSnapshot(snapshot);
    if (state === null) console.log("Couldn't parse JSON");
    else dispatch(replaceState(state));
    // Runs in both cases: text that could not be read is only logged, and the panel closes and
    // drops it all the same.
    closePanel();
  };

  // The panel is nested in the pressable backdrop, so it needs its own pressable with an empty
  // handler to take the touch; otherwise a tap beside the input would close the panel and lose the
  // text. `onRequestClose` gives Android's back button the same effect as Cancel.
  return (
    <ScrollView style={styles.container}>
      <ListSectionHeader title="Developer settings" />
      <ListItem title="Reset templates" onPress={() => dispatch(resetTemplateData())} />
      <ListItem title="Reset delta queue" onPress={() => dispatch(resetDeltaData())} />
      <ListItem
        title="Delete attachment thumbnail files"
        onPress={() => dispatch(devRemoveAllThumbnailFiles())}
      />
      <ListItem title="Import state snapshot" onPress={() => setPanelOpen(true)} />
      <ListItem
        title="Add some flash messages"
        onPress={() => devFlashMessages().forEach((message) => dispatch(message))}
      />
      <Modal visible={panelOpen} transparent animationType="fade" onRequestClose={closePanel}>
        <Pressable
          style={styles.backdrop}
          onPress={closePanel}
          accessibilityLabel="Close snapshot panel"
          testID="snapshot-backdrop"
        >
          {/* Taps on the panel itself stay on it. */}
          <Pressable style={styles.panel} onPress={() => undefined} accessible={false}>
            <TextInput
              style={styles.input}
              value={snapshot}
              onChangeText={setSnapshot}
              placeholder="Paste new state here"
              placeholderTextColor={styles.placeholder.color}
              multiline
              autoFocus
              selectTextOnFocus
              autoCorrect={false}
              autoCapitalize="none"
              accessibilityLabel="State snapshot"
            />
            <Pressable
              accessibilityRole="button"
              onPress={onReplaceState}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Replace state</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={closePanel}
              style={({ pressed }) => [styles.flatButton, pressed && styles.pressed]}
            >
              <Text style={styles.flatButtonText}>Cancel</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
      <View style={styles.bottom} />
    </ScrollView>
  );
}

/**
 * `placeholder` is not applied as a style: the input takes its placeholder colour as a separate
 * prop, which reads `color` from here. The input grows with its text from 160 to 320 and scrolls
 * beyond that, so a long snapshot does not push the buttons off the screen.
 */
const devStyles = (palette: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background.base },
    bottom: { height: 24 },
    backdrop: {
      flex: 1,
      justifyContent: 'center',
      padding: 16,
      backgroundColor: 'rgba(0,0,0,0.5)',
    },
    panel: {
      backgroundColor: palette.background.elevated,
      borderRadius: 12,
      padding: 16,
      rowGap: 12,
    },
    input: {
      minHeight: 160,
      maxHeight: 320,
      padding: 12,
      borderRadius: 8,
      borderWidth: hairline,
      borderColor: palette.gray3,
      backgroundColor: palette.background.base,
      color: palette.label.primary,
      fontSize: 12,
      textAlignVertical: 'top',
    },
    placeholder: { color: palette.label.tertiary },
    button: {
      minHeight: 44,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      // The light theme's brand colour in both themes: the dark one is too light for white text.
      backgroundColor: colours.corvalPink,
    },
    buttonText: { color: palette.white, fontSize: 16, fontWeight: '600' },
    flatButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    flatButtonText: { color: palette.accessible.brandText, fontSize: 16 },
    pressed: { opacity: 0.7 },
  });
