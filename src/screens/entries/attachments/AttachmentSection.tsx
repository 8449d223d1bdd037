/*
 * Lays out a divider, a heading and one row per attachment, and mounts the file viewer beside
 * them. The rows take their data from props, while the viewer follows the previewer state in the
 * store. One viewer therefore serves the whole list, and a row needs no link to it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { hairline, useColoredStyles, type Palette } from '../../../components';
import type { AttachmentRecord } from '../../../store/entities/types';
import { useAppSelector } from '../../../store/hooks';
import { AttachmentFileViewer } from './AttachmentFileViewer';
import { AttachmentRow } from './AttachmentRow';

export interface AttachmentSectionProps {
  /** Newest first. */
  attachments: AttachmentRecord[];
  readonly: boolean;
}

const sectionStyles = (palette: Palette) =>
  StyleSheet.create({
    divider: { height: hairline, backgroundColor: palette.gray3, marginTop: 16 },
    heading: {
      fontSize: 14,
      color: palette.label.secondary,
      paddingHorizontal: 16,
      paddingTop: 12,
      paddingBottom: 6,
    },
    rows: { gap: hairline },
  });

/** The "Attachments" section below an entry's fields. */
export function AttachmentSection({ attachments, readonly }: AttachmentSectionProps) {
  const styles = useColoredStyles(sectionStyles);
  // Shared by the section rather than kept per row: it says whether a file is being shown, and
  // which.
  const previewer = useAppSelector((state) => state.attachments.meta.previewer);
  return (
    <View>
      <AttachmentFileViewer
        displaying={previewer.displaying}
        filePath={previewer.filePath}
        displayName={previewer.displayName}
      />
      <View style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header">
        Attachments
      </Text>
      <View style={styles.rows}>
        {attachments.map((attachment) => (
          <AttachmentRow key={attachment.guid} attachment={attachment} readonly={readonly} />
        ))}
      </View>
    </View>
  );
}
