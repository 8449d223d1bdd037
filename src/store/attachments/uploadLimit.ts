import { showMessage } from '../flash/actions';
import type { AppThunk, RootState } from '../types';

/** The service's own default limit, taken until its remote details name one. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;

/** The largest file the service takes. */
export function getUploadLimitBytes(state: RootState): number {
  const limit: unknown = state.attachments.meta.uploadLimitBytes;
  return typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0
    ? limit
    : DEFAULT_UPLOAD_LIMIT_BYTES;
}

/** Whether a file of `size` bytes is over the limit. */
export const isTooLargeToUpload = (state: RootState, size: number) =>
  size > getUploadLimitBytes(state);

const MEBIBYTE = 1024 * 1024;

/** A size as people read it: "12.5 MB", "800 KB", "900 bytes". */
function readableSize(bytes: number): string {
  if (bytes >= MEBIBYTE) return `${Math.round((bytes / MEBIBYTE) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round((bytes / 1024) * 10) / 10} KB`;
  return `${bytes} bytes`;
}

/** The warning shown for a file the service would refuse. */
export function tooLargeFileMessage(name: string, size: number, limit: number) {
  return showMessage('GeneralWarning', {
    force: true,
    messageProps: {
      message: 'File too large',
      description: `"${name}" is ${readableSize(size)}; files can be at most ${readableSize(limit)}.`,
    },
  });
}

/**
 * Whether a picked file can be added: a file over the service's limit is refused at once with a
 * warning, rather than failing to upload later.
 */
export const checkUploadSize =
  (name: string, size: number): AppThunk<boolean> =>
  (dispatch, getState) => {
    const limit = getUploadLimitBytes(getState());
    if (size <= limit) return true;
    dispatch(tooLargeFileMessage(name, size, limit));
    return false;
  };
