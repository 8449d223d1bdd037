import { useEffect, useRef } from 'react';

import { usePlatform } from '../../../platform/PlatformContext';
import { previewerDismiss, previewerError } from '../../../store/attachments/actions';
import { getAbsPathForDocument } from '../../../store/attachments/attachmentPaths';
import { useAppDispatch } from '../../../store/hooks';

export interface AttachmentFileViewerProps {
  displaying: boolean;
  /** The file to show: absolute, or relative to the document directory. */
  filePath: string | null;
  displayName: string | null;
}

/** The absolute plain path of a previewer path. */
export function previewerAbsolutePath(documentDirectory: string, filePath: string | null) {
  if (!filePath) {
    return undefined;
  }
  const path = filePath.startsWith('file://') ? filePath.slice('file://'.length) : filePath;
  return path.startsWith('/') ? path : getAbsPathForDocument(documentDirectory, path);
}

/**
 * Hands the file to the system's viewer once each time `displaying` turns true; dispatches
 * `previewerDismiss` when the viewer is closed and `previewerError` when it cannot show the file.
 * It draws nothing.
 */
export function AttachmentFileViewer({
  displaying,
  filePath,
  displayName,
}: AttachmentFileViewerProps) {
  const { fileViewer, files } = usePlatform();
  const dispatch = useAppDispatch();
  const opened = useRef(false);

  useEffect(() => {
    if (!displaying) {
      opened.current = false;
      return;
    }
    if (opened.current) {
      return;
    }
    opened.current = true;
    const path = previewerAbsolutePath(files.documentDirectory, filePath);
    if (!path) {
      dispatch(previewerError(new Error('There is no file to show')));
      return;
    }
    const name = displayName ?? path.slice(path.lastIndexOf('/') + 1);
    fileViewer.open(path, name).then(
      () => dispatch(previewerDismiss()),
      (error: unknown) => dispatch(previewerError(error)),
    );
  }, [displaying, filePath, displayName, fileViewer, files, dispatch]);

  return null;
}
