/*
 * Defines the messages by which the rest of the store talks about attachments: linking them to
 * entries, recording local files, transfers, fetches and the previewer. Each creator returns a
 * plain object whose literal type is kept by `as const`, and the union of those results gives the
 * reducer its narrowing. The guard built from the same constants decides which actions the reducer
 * treats as its own. A new action therefore needs a constant, a creator, a place in the union and
 * a row in the guard's table.
 */
import type { AttachmentRecord, AttachmentTransferMeta } from '../entities/types';
import type { AppThunk } from '../types';
import { actionGuard } from '../actionGuard';

export const CREATE_ATTACHMENT = 'attachments/CREATE_ATTACHMENT';
export const CREATE_ATTACHMENTS_BATCH = 'attachments/CREATE_ATTACHMENTS_BATCH';
export const DELETE_ATTACHMENT = 'attachments/DELETE_ATTACHMENT';
export const REPLACE_ATTACHMENT = 'attachments/REPLACE_ATTACHMENT';
export const SET_ATTACHMENT_FILE_PATH = 'attachments/SET_ATTACHMENT_FILE_PATH';
export const REMOVE_ATTACHMENT_FILE_PATH = 'attachments/REMOVE_ATTACHMENT_FILE_PATH';
export const SET_THUMBNAIL_FILE_PATH = 'attachments/SET_THUMBNAIL_FILE_PATH';
export const REMOVE_THUMBNAIL_FILE_PATH = 'attachments/REMOVE_THUMBNAIL_FILE_PATH';
export const FETCH_ATTACHMENT_REMOTE_DETAILS = 'attachments/FETCH_ATTACHMENT_REMOTE_DETAILS';
export const FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS =
  'attachments/FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS';
export const FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE =
  'attachments/FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE';
export const UPDATE_ATTACHMENT_META_DETAILS = 'attachments/UPDATE_ATTACHMENT_META_DETAILS';
export const UPLOAD_ATTACHMENT_PROGRESS = 'attachments/UPLOAD_ATTACHMENT_PROGRESS';
export const UPLOAD_ATTACHMENT_SUCCESS = 'attachments/UPLOAD_ATTACHMENT_SUCCESS';
export const UPLOAD_ATTACHMENT_FAILURE = 'attachments/UPLOAD_ATTACHMENT_FAILURE';
export const DOWNLOAD_ATTACHMENT_PROGRESS = 'attachments/DOWNLOAD_ATTACHMENT_PROGRESS';
export const DOWNLOAD_ATTACHMENT_SUCCESS = 'attachments/DOWNLOAD_ATTACHMENT_SUCCESS';
export const DOWNLOAD_ATTACHMENT_FAILURE = 'attachments/DOWNLOAD_ATTACHMENT_FAILURE';
export const FETCH_ATTACHMENT_THUMBNAIL = 'attachments/FETCH_ATTACHMENT_THUMBNAIL';
export const DOWNLOAD_THUMBNAIL_PROGRESS = 'attachments/DOWNLOAD_THUMBNAIL_PROGRESS';
export const DOWNLOAD_THUMBNAIL_SUCCESS = 'attachments/DOWNLOAD_THUMBNAIL_SUCCESS';
export const DOWNLOAD_THUMBNAIL_FAILURE = 'attachments/DOWNLOAD_THUMBNAIL_FAILURE';
/**
 * A request only: the reducer has no case for it, and the fetch state in `meta` moves with the
 * begin, success and failure types that follow.
 */
export const FETCH_ATTACHMENTS = 'attachments/FETCH_ATTACHMENTS';
export const FETCH_ATTACHMENTS_BEGIN = 'attachments/FETCH_ATTACHMENTS_BEGIN';
export const FETCH_ATTACHMENTS_SUCCESS = 'attachments/FETCH_ATTACHMENTS_SUCCESS';
export const FETCH_ATTACHMENTS_FAILURE = 'attachments/FETCH_ATTACHMENTS_FAILURE';
export const RESET_ATTACHMENT_DATA = 'attachments/RESET_ATTACHMENT_DATA';
/**
 * Asks for a preview by guid. The previewer state changes only at PREVIEWER_LAUNCH, which carries
 * the file path and name to show.
 */
export const PREVIEW_ATTACHMENT = 'attachments/PREVIEW_ATTACHMENT';
export const PREVIEWER_LAUNCH = 'attachments/PREVIEWER_LAUNCH';
export const PREVIEWER_DISMISS = 'attachments/PREVIEWER_DISMISS';
export const PREVIEWER_ERROR = 'attachments/PREVIEWER_ERROR';

/**
 * The reducer records `localFilePath` only when it is a non-empty string; with false, null,
 * undefined or '' the attachment is still linked to its entry, just without a local file.
 * `createDelta` is on unless the caller turns it off, and the attachments reducer does not read
 * it.
 */
export const createAttachment = (
  attachment: AttachmentRecord,
  localFilePath?: string | false | null,
  createDelta = true,
) => ({ type: CREATE_ATTACHMENT, payload: { attachment, localFilePath, createDelta } }) as const;

/**
 * Takes no local paths, so files that exist on the device have to be recorded separately with
 * setAttachmentFilePath.
 */
export const createAttachmentsBatch = (attachments: AttachmentRecord[]) =>
  ({ type: CREATE_ATTACHMENTS_BATCH, payload: { attachments } }) as const;

/**
 * The whole record travels along with the guid because the reducer finds the entry's list through
 * the record's `parent`; with the guid alone it would leave the list as it is. Recorded file paths
 * are dropped by their own removal actions.
 */
export const deleteAttachment = (attachment: AttachmentRecord, createDelta = true) =>
  ({
    type: DELETE_ATTACHMENT,
    payload: { guid: attachment.guid, attachment, createDelta },
  }) as const;

/**
 * `guid` names the attachment to replace independently of the guid inside the new record, so the
 * two may differ.
 */
export const replaceAttachment = (guid: string, attachment: AttachmentRecord) =>
  ({ type: REPLACE_ATTACHMENT, payload: { guid, attachment } }) as const;

/**
 * An empty `filePath` is ignored by the reducer and does not clear an earlier one; clearing takes
 * removeAttachmentFilePath.
 */
export const setAttachmentFilePath = (guid: string, filePath: string) =>
  ({ type: SET_ATTACHMENT_FILE_PATH, payload: { guid, filePath } }) as const;
/**
 * The reducer removes by guid alone and does not compare `filePath`. Passing the path keeps it
 * readable from the action after the state has forgotten it.
 */
export const removeAttachmentFilePath = (guid: string, filePath?: string) =>
  ({ type: REMOVE_ATTACHMENT_FILE_PATH, payload: { guid, filePath } }) as const;
export const setThumbnailFilePath = (guid: string, filePath: string) =>
  ({ type: SET_THUMBNAIL_FILE_PATH, payload: { guid, filePath } }) as const;
export const removeThumbnailFilePath = (guid: string, filePath?: string) =>
  ({ type: REMOVE_THUMBNAIL_FILE_PATH, payload: { guid, filePath } }) as const;

// Several requests may run at once and the replies name no attachment: each carries the
// identifier of its request in `meta`, so that every waiting task takes its own reply.
export const fetchAttachmentRemoteDetails = (guid: string, requestId?: string) =>
  ({ type: FETCH_ATTACHMENT_REMOTE_DETAILS, payload: { guid }, meta: { requestId } }) as const;
/**
 * `result` is loosely typed because it is the service's reply. The reducer takes only
 * `maxUploadBytes` from it, and only when that is a positive safe integer: 1000 is stored, while
 * '1000' or 0 leaves the earlier limit in place.
 */
export const fetchAttachmentRemoteDetailsSuccess = (
  result: Record<string, unknown>,
  requestId?: string,
) =>
  ({
    type: FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS,
    payload: { result },
    meta: { requestId },
  }) as const;
/**
 * `meta` is set even when no `requestId` is given, so a reader can always look inside it; the
 * identifier is then undefined.
 */
export const fetchAttachmentRemoteDetailsFailure = (error?: unknown, requestId?: string) =>
  ({
    type: FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE,
    payload: { error },
    meta: { requestId },
  }) as const;

export const updateAttachmentMetaDetails = (
  guid: string,
  newDetailsObject: AttachmentTransferMeta = {},
) => ({ type: UPDATE_ATTACHMENT_META_DETAILS, payload: { guid, newDetailsObject } }) as const;

// The progress creators take the percentage first, as the transfer callbacks report it.
export const uploadAttachmentProgress = (progress: number = 0, guid: string) =>
  ({ type: UPLOAD_ATTACHMENT_PROGRESS, payload: { guid, progress } }) as const;
export const uploadAttachmentSuccess = (guid: string) =>
  ({ type: UPLOAD_ATTACHMENT_SUCCESS, payload: { guid } }) as const;
/**
 * Carries the error alone, without a guid, unlike the progress and success actions of the same
 * upload.
 */
export const uploadAttachmentFailure = (error?: unknown) =>
  ({ type: UPLOAD_ATTACHMENT_FAILURE, payload: { error } }) as const;

/**
 * The default stands before a required parameter, so it applies only when undefined is passed
 * outright: (undefined, 'a1') gives a progress of 0 for a1.
 */
export const downloadAttachmentProgress = (progress: number = 0, guid: string) =>
  ({ type: DOWNLOAD_ATTACHMENT_PROGRESS, payload: { guid, progress } }) as const;
export const downloadAttachmentSuccess = (guid: string) =>
  ({ type: DOWNLOAD_ATTACHMENT_SUCCESS, payload: { guid } }) as const;
export const downloadAttachmentFailure = (error?: unknown) =>
  ({ type: DOWNLOAD_ATTACHMENT_FAILURE, payload: { error } }) as const;

export const fetchAttachmentThumbnail = (guid: string) =>
  ({ type: FETCH_ATTACHMENT_THUMBNAIL, payload: { guid } }) as const;
export const downloadThumbnailProgress = (progress: number = 0, guid: string) =>
  ({ type: DOWNLOAD_THUMBNAIL_PROGRESS, payload: { guid, progress } }) as const;
export const downloadThumbnailSuccess = (guid: string) =>
  ({ type: DOWNLOAD_THUMBNAIL_SUCCESS, payload: { guid } }) as const;
export const downloadThumbnailFailure = (error?: unknown) =>
  ({ type: DOWNLOAD_THUMBNAIL_FAILURE, payload: { error } }) as const;

/**
 * `since` stays undefined unless the caller sets it; the creator does not fill in the last sync
 * time from the state.
 */
export const fetchAttachments = (refreshing = false, since?: string) =>
  ({ type: FETCH_ATTACHMENTS, payload: { refreshing, since } }) as const;
export const fetchAttachmentsBegin = (refreshing = false) =>
  ({ type: FETCH_ATTACHMENTS_BEGIN, payload: { refreshing } }) as const;
/**
 * `attachmentsDeleted` falls back to an empty list, so handlers can loop over it without a check.
 * `serverTimeNow` becomes the stored sync time only if it is a valid ISO time; otherwise the
 * previous time stays.
 */
export const fetchAttachmentsSuccess = (
  attachments: AttachmentRecord[],
  attachmentsDeleted: string[] = [],
  serverTimeNow?: string,
) =>
  ({
    type: FETCH_ATTACHMENTS_SUCCESS,
    payload: { attachments, attachmentsDeleted, serverTimeNow },
  }) as const;
export const fetchAttachmentsFailure = (error?: unknown) =>
  ({ type: FETCH_ATTACHMENTS_FAILURE, payload: { error } }) as const;

/**
 * Puts the whole attachments `meta` back to its initial value, including links, local paths and
 * the upload limit. It changes state only and carries no paths of files to delete.
 */
export const resetAttachmentData = () => ({ type: RESET_ATTACHMENT_DATA }) as const;

export const previewAttachment = (guid: string) =>
  ({ type: PREVIEW_ATTACHMENT, payload: { guid } }) as const;
/**
 * `displayName` may be null when there is no name to show; the reducer stores null for anything
 * that is not a string.
 */
export const previewerLaunch = (filePath: string, displayName: string | null) =>
  ({ type: PREVIEWER_LAUNCH, payload: { filePath, displayName } }) as const;
export const previewerDismiss = () => ({ type: PREVIEWER_DISMISS }) as const;
/**
 * Closes the previewer in state just as a dismissal does; the reducer does not keep the error.
 */
export const previewerError = (error?: unknown) =>
  ({ type: PREVIEWER_ERROR, payload: { error } }) as const;

/**
 * Derived from the creators, so a changed payload reaches the reducer's types by itself. The
 * literal `type` of each member is what lets a switch narrow the payload.
 */
export type AttachmentAction = ReturnType<
  | typeof createAttachment
  | typeof createAttachmentsBatch
  | typeof deleteAttachment
  | typeof replaceAttachment
  | typeof setAttachmentFilePath
  | typeof removeAttachmentFilePath
  | typeof setThumbnailFilePath
  | typeof removeThumbnailFilePath
  | typeof fetchAttachmentRemoteDetails
  | typeof fetchAttachmentRemoteDetailsSuccess
  | typeof fetchAttachmentRemoteDetailsFailure
  | typeof updateAttachmentMetaDetails
  | typeof uploadAttachmentProgress
  | typeof uploadAttachmentSuccess
  | typeof uploadAttachmentFailure
  | typeof downloadAttachmentProgress
  | typeof downloadAttachmentSuccess
  | typeof downloadAttachmentFailure
  | typeof fetchAttachmentThumbnail
  | typeof downloadThumbnailProgress
  | typeof downloadThumbnailSuccess
  | typeof downloadThumbnailFailure
  | typeof fetchAttachments
  | typeof fetchAttachmentsBegin
  | typeof fetchAttachmentsSuccess
  | typeof fetchAttachmentsFailure
  | typeof resetAttachmentData
  | typeof previewAttachment
  | typeof previewerLaunch
  | typeof previewerDismiss
  | typeof previewerError
>;

/**
 * Each row names the parts besides `type` that the creator sets: just the three remote details
 * actions have `meta`, and the reset and dismiss actions have neither part. The reducer asks this
 * guard before its switch, so a row must stay in step with its creator.
 */
export const isAttachmentAction = actionGuard<AttachmentAction>({
  [CREATE_ATTACHMENT]: { payload: true },
  [CREATE_ATTACHMENTS_BATCH]: { payload: true },
  [DELETE_ATTACHMENT]: { payload: true },
  [REPLACE_ATTACHMENT]: { payload: true },
  [SET_ATTACHMENT_FILE_PATH]: { payload: true },
  [REMOVE_ATTACHMENT_FILE_PATH]: { payload: true },
  [SET_THUMBNAIL_FILE_PATH]: { payload: true },
  [REMOVE_THUMBNAIL_FILE_PATH]: { payload: true },
  [FETCH_ATTACHMENT_REMOTE_DETAILS]: { payload: true, meta: true },
  [FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS]: { payload: true, meta: true },
  [FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE]: { payload: true, meta: true },
  [UPDATE_ATTACHMENT_META_DETAILS]: { payload: true },
  [UPLOAD_ATTACHMENT_PROGRESS]: { payload: true },
  [UPLOAD_ATTACHMENT_SUCCESS]: { payload: true },
  [UPLOAD_ATTACHMENT_FAILURE]: { payload: true },
  [DOWNLOAD_ATTACHMENT_PROGRESS]: { payload: true },
  [DOWNLOAD_ATTACHMENT_SUCCESS]: { payload: true },
  [DOWNLOAD_ATTACHMENT_FAILURE]: { payload: true },
  [FETCH_ATTACHMENT_THUMBNAIL]: { payload: true },
  [DOWNLOAD_THUMBNAIL_PROGRESS]: { payload: true },
  [DOWNLOAD_THUMBNAIL_SUCCESS]: { payload: true },
  [DOWNLOAD_THUMBNAIL_FAILURE]: { payload: true },
  [FETCH_ATTACHMENTS]: { payload: true },
  [FETCH_ATTACHMENTS_BEGIN]: { payload: true },
  [FETCH_ATTACHMENTS_SUCCESS]: { payload: true },
  [FETCH_ATTACHMENTS_FAILURE]: { payload: true },
  [RESET_ATTACHMENT_DATA]: {},
  [PREVIEW_ATTACHMENT]: { payload: true },
  [PREVIEWER_LAUNCH]: { payload: true },
  [PREVIEWER_DISMISS]: {},
  [PREVIEWER_ERROR]: { payload: true },
});

/** Forgets every recorded thumbnail file, one removal per attachment. */
export const devRemoveAllThumbnailFiles = (): AppThunk => (dispatch, getState) => {
  // Read once before the loop. The reducer answers each removal with a new map, so the entries
  // being walked do not shift under the loop.
  const paths = getState().attachments.meta.localThumbFilePathsById;
  for (const [guid, filePath] of Object.entries(paths)) {
    // The path goes along because the state no longer holds it once the reducer has handled the
    // action.
    dispatch(removeThumbnailFilePath(guid, filePath));
  }
};
