/*
 * Draws the bar of buttons that add an attachment to the entry being edited. Each button
 * dispatches the same action with a different source, along with the entry's guid and id. Picking
 * and storing the file happen behind that action, so the bar keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import {
  ContextualButtonGroup,
  hairline,
  useColoredStyles,
  type ContextualButton,
  type Palette,
} from '../../../components';
import {
  pickAttachmentFile,
  type AttachmentSource,
} from '../../../store/attachments/pickAttachmentFile';
import type { EntryRecord } from '../../../store/entities/types';
import { useAppDispatch } from '../../../store/hooks';

export interface EntryAttachmentBarProps {
  /** The editor's working copy: files are stored for its guid. */
  entry: EntryRecord;
}

export const ATTACHMENT_BAR_HEIGHT = 50;

const barStyles = (palette: Palette) =>
  StyleSheet.create({
    bar: {
      height: ATTACHMENT_BAR_HEIGHT,
      backgroundColor: palette.gray6,
      borderTopWidth: hairline,
      borderTopColor: palette.gray4,
      flexDirection: 'row',
      alignItems: 'stretch',
    },
  });

/** The bar of photo, camera and file buttons at the bottom of the entry editor. */
export function EntryAttachmentBar({ entry }: EntryAttachmentBarProps) {
  const styles = useColoredStyles(barStyles);
  const dispatch = useAppDispatch();
  // Returns a handler, so `pick('library')` in the list below dispatches nothing until the button
  // is pressed. An entry that has no id yet passes null, and the guid still identifies it.
  const pick = (source: AttachmentSource) => () =>
    dispatch(pickAttachmentFile(source, { guid: entry.guid, id: entry.id ?? null }));
  // The name `attachments` is also the group's key, and `visibleGroup` must match it.
  const attachments: ContextualButton[] = [
    { icon: 'images', accessibilityLabel: 'Add a photo', onPress: pick('library') },
    { icon: 'camera', accessibilityLabel: 'Take a photo', onPress: pick('camera') },
    { icon: 'file', accessibilityLabel: 'Add a file', onPress: pick('document') },
  ];
  return (
    <View style={styles.bar}>
      <ContextualButtonGroup groups={{ attachments }} visibleGroup="attachments" />
    </View>
  );
}
