import type { AppThunk } from '../types';
import { removeAttachmentFilePath } from './actions';
import { getUploadedAttachmentWithLocalFiles } from './selectors';

/**
 * Releases the local copy of every attachment whose file the storage holds: each path removal
 * deletes its file, and opening the attachment fetches it again.
 */
export const removeUploadedAttachmentFiles = (): AppThunk => (dispatch, getState) => {
  const paths = getState().attachments.meta.localFilePathsById;
  for (const attachment of getUploadedAttachmentWithLocalFiles(getState())) {
    dispatch(removeAttachmentFilePath(attachment.guid, paths[attachment.guid]));
  }
};
