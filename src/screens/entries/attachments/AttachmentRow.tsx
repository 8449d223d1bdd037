/*
 * Draws one attachment as a pressable row and turns a press into store actions. The press opens an
 * action sheet; choosing to open dispatches straight away, while choosing to delete goes through a
 * confirmation alert before anything is dispatched. The row shows no file and changes no record
 * itself. Upload and download progress are read from the record and handed on to the thumbnail.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sizeText, useColoredStyles, type Palette } from '../../../components';
import { usePlatform } from '../../../platform/PlatformContext';
import { deleteAttachment, previewAttachment } from '../../../store/attachments/actions';
import type { AttachmentRecord } from '../../../store/entities/types';
import { useAppDispatch } from '../../../store/hooks';
import { AttachmentThumbnail } from './AttachmentThumbnail';

export interface AttachmentRowProps {
  attachment: AttachmentRecord;
  readonly?: boolean;
}

/**
 * These labels are shown on the sheet and compared again when the choice comes back, so they must
 * differ from one another.
 */
const OPEN = 'Open Attachment';
const DELETE = 'Delete Attachment';
const CANCEL = 'Cancel';

const rowStyles = (palette: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.gray7,
      paddingVertical: 6,
      paddingHorizontal: 16,
    },
    pressed: { opacity: 0.6 },
    texts: { flex: 1, minWidth: 0, marginLeft: 12 },
    title: { fontSize: 14, color: palette.label.primary },
    subtitle: { fontSize: 12, color: palette.label.secondary, marginTop: 2 },
  });

/** One attachment: thumbnail, name and size; pressing it offers to open or delete it. */
export function AttachmentRow({ attachment, readonly = false }: AttachmentRowProps) {
  const styles = useColoredStyles(rowStyles);
  const platform = usePlatform();
  // This is a hook reached through the platform object, so it has to run on every render and
  // cannot be moved into the press handler.
  const showActionSheet = platform.actionSheet.useShowActionSheet();
  const dispatch = useAppDispatch();
  const name = attachment.file?.name ?? '';
  // A record without a file, or with a size that is not a number, shows as size 0.
  const size = typeof attachment.file?.size === 'number' ? attachment.file.size : 0;

  const confirmDelete = () =>
    platform.alerts.alert(
      `Delete "${name}"?`,
      undefined,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // The `true` ends up as `createDelta` in the action's payload. The cancel button has no
          // handler, so cancelling dispatches nothing.
          onPress: () => dispatch(deleteAttachment(attachment, true)),
        },
      ],
      { cancelable: false },
    );

  const onPress = () => {
    // Cancel stays last in both lists, so its index is the length minus one: 1 when read-only, 2
    // otherwise. The destructive index is left out when read-only because index 1 is then Cancel.
    const options = readonly ? [OPEN, CANCEL] : [OPEN, DELETE, CANCEL];
    showActionSheet(
      {
        options,
        cancelButtonIndex: options.length - 1,
        ...(readonly ? {} : { destructiveButtonIndex: 1 }),
      },
      (index) => {
        // The choice is matched by label, since index 1 means Delete in one list and Cancel in the
        // other. An undefined index matches neither branch.
        const chosen = index === undefined ? undefined : options[index];
        if (chosen === OPEN) {
          dispatch(previewAttachment(attachment.guid));
        } else if (chosen === DELETE) {
          confirmDelete();
        }
      },
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AttachmentThumbnail
        guid={attachment.guid}
        progress={attachment._meta?.progress ?? 0}
        downloadProgress={attachment._meta?.downloadProgress ?? 0}
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.subtitle}>{sizeText(size)}</Text>
      </View>
    </Pressable>
  );
}
