/*
 * Shows an attachment's thumbnail, or a glyph while no thumbnail path is recorded, with a progress
 * ring over it during a transfer. The path comes from the store by guid; without one, an effect
 * asks for the thumbnail. A recorded path is made absolute and then turned into a readable url,
 * which must be released after use. If the image fails to draw, its path is dropped from the
 * store, which leads back to asking, up to a limit.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../../components';
import { usePlatform } from '../../../platform/PlatformContext';
import {
  fetchAttachmentThumbnail,
  removeThumbnailFilePath,
} from '../../../store/attachments/actions';
import { getAbsPathForDocument } from '../../../store/attachments/attachmentPaths';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { ProgressRing } from './ProgressRing';

export interface AttachmentThumbnailProps {
  guid: string;
  progress?: number;
  downloadProgress?: number;
}

export const THUMBNAIL_SIZE = 60;
const UPLOAD_RING_SIZE = 17;
const DOWNLOAD_RING_SIZE = 23;
const RING_THICKNESS = 3;
/**
 * A thumbnail that cannot be drawn is asked for again, but a view stops asking after this many
 * failed drawings: the thumbnail task takes a file it finds as the thumbnail, so an unreadable
 * file would otherwise be recorded and dropped without end.
 */
const MAX_FAILED_DRAWINGS = 2;

const thumbnailStyles = (palette: Palette) =>
  StyleSheet.create({
    box: {
      width: THUMBNAIL_SIZE,
      height: THUMBNAIL_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    image: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
    glyph: { color: palette.gray5 },
    ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    ringColours: { color: palette.corvalPink, backgroundColor: palette.white },
  });

/**
 * Both ends count as idle: 0 is not started and 100 is finished, so neither shows a ring.
 */
const isInProgress = (value: number) => value > 0 && value < 100;

/** The readable address of a thumbnail file, released when it changes or the view goes. */
function useReadableUrl(path: string | undefined): string | undefined {
  const { files } = usePlatform();
  // The url is stored with the path it was read from, so that a result can be matched to the path
  // now wanted.
  const [url, setUrl] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (!path) {
      return undefined;
    }
    let release: (() => void) | undefined;
    // Turns false on cleanup, so a read that finishes late releases its url at once instead of
    // setting state for an old path.
    let current = true;
    files.readableUrl(path).then(
      (readable) => {
        if (current) {
          release = readable.release;
          setUrl({ path, url: readable.url });
        } else {
          readable.release();
        }
      },
      (error: unknown) => console.warn(`A thumbnail could not be read: ${String(error)}`),
    );
    // `release` is still undefined if the read has not finished; the success handler above then
    // does the releasing.
    return () => {
      current = false;
      release?.();
    };
  }, [files, path]);
  // Just after a path change the state still holds the previous file's url, which is withheld
  // here.
  return url && url.path === path ? url.url : undefined;
}

/** The attachment's thumbnail (or the "file" glyph) with a ring while it moves. */
export function AttachmentThumbnail({
  guid,
  progress = 0,
  downloadProgress = 0,
}: AttachmentThumbnailProps) {
  const styles = useColoredStyles(thumbnailStyles);
  const dispatch = useAppDispatch();
  const { files } = usePlatform();
  const thumbPath = useAppSelector((state) => state.attachments.meta.localThumbFilePathsById[guid]);
  const absolutePath = getAbsPathForDocument(files.documentDirectory, thumbPath);
  const url = useReadableUrl(absolutePath);
  // Kept in a ref because counting a failure needs no redraw. The count lasts as long as the
  // mounted view.
  const failedDrawings = useRef(0);

  // Progress updates do not repeat the request, as they are not dependencies. With a limit of 2,
  // the first failed drawing is followed by another request once the path goes, and the second is
  // not.
  useEffect(() => {
    if (!absolutePath && failedDrawings.current < MAX_FAILED_DRAWINGS) {
      dispatch(fetchAttachmentThumbnail(guid));
    }
  }, [absolutePath, guid, dispatch]);

  // One ring at a time; an upload under way comes first.
  const moving = isInProgress(progress)
    ? { percent: progress, size: UPLOAD_RING_SIZE, verb: 'Uploading', testID: 'upload-ring' }
    : isInProgress(downloadProgress)
      ? {
          percent: downloadProgress,
          size: DOWNLOAD_RING_SIZE,
          verb: 'Downloading',
          testID: 'download-ring',
        }
      : undefined;
  const ring = moving ? (
    <ProgressRing
      size={moving.size}
      thickness={RING_THICKNESS}
      percent={moving.percent}
      filledColor={styles.ringColours.color}
      unfilledColor={styles.ringColours.backgroundColor}
      accessibilityLabel={`${moving.verb} ${Math.floor(moving.percent)}%`}
      testID={moving.testID}
    />
  ) : null;

  // A path whose url is not ready yet draws neither image nor glyph, so the glyph does not flash
  // before the image.
  return (
    <View style={styles.box}>
      {absolutePath ? (
        url ? (
          <Image
            source={{ uri: url }}
            style={styles.image}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="attachment-thumbnail"
            onError={(event) => {
              console.warn(`A thumbnail could not be drawn: ${String(event.nativeEvent.error)}`);
              // Counted before the dispatch, so the effect that runs once the path is gone sees
              // the new total.
              failedDrawings.current += 1;
              dispatch(removeThumbnailFilePath(guid));
            }}
          />
        ) : null
      ) : (
        <Icon
          icon="file"
          family="solid"
          size={40}
          color={styles.glyph.color}
          testID="attachment-file-glyph"
        />
      )}
      {ring ? (
        <View style={styles.ring} pointerEvents="none">
          {ring}
        </View>
      ) : null}
    </View>
  );
}
