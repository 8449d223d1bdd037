import { buffers, type SagaIterator, type Task } from 'redux-saga';
import {
  all,
  call as callEffect,
  delay as delayEffect,
  join as joinEffect,
  race as raceEffect,
  take as takeEffect,
  takeEvery as takeEveryEffect,
  takeLatest,
} from 'redux-saga/effects';
import {
  actionChannel,
  call,
  delay,
  fork,
  getContext,
  join,
  put,
  select,
  take,
} from 'typed-redux-saga';

import type { FileSystem, Platform } from '../../platform/types';
import { createBackoff, type Backoff } from '../createBackoff';
import { showMessage, type MessageKind } from '../flash/actions';
import { makeUuid } from '../makeUuid';
import { getJwt } from '../settings/selectors';
import { SIGN_IN_CHANGES } from '../settings/signInGeneration';

import { makeBatchAction } from '../batch';
import { FETCH_ALL_ENTITIES, type fetchAllEntities } from '../entities/actions';
import { getRecord } from '../entities/recordMap';
import type { AttachmentRecord } from '../entities/types';
import { DELETE_ENTRY, type deleteEntry } from '../entries/actions';
import { putDeferred } from '../putDeferred';
import { fetchEntitiesTaskFactory } from '../sync/fetchEntitiesTaskFactory';
import { observeEntityCreateFactory } from '../sync/observeEntityCreateFactory';
import { observeEntityDeleteFactory } from '../sync/observeEntityDeleteFactory';
import type { RootState } from '../types';
import { untilStateRestored } from '../untilStateRestored';
import { hasOwn } from '../validation/hasOwn';
import { isIsoTime } from '../validation/isoTimeSchema';
import {
  CREATE_ATTACHMENT,
  createAttachmentsBatch,
  DELETE_ATTACHMENT,
  deleteAttachment,
  FETCH_ATTACHMENT_REMOTE_DETAILS,
  FETCH_ATTACHMENT_THUMBNAIL,
  FETCH_ATTACHMENTS,
  fetchAttachments,
  fetchAttachmentsBegin,
  fetchAttachmentsFailure,
  fetchAttachmentsSuccess,
  fetchAttachmentThumbnail,
  PREVIEW_ATTACHMENT,
  type previewAttachment,
  previewerLaunch,
  REMOVE_ATTACHMENT_FILE_PATH,
  REMOVE_THUMBNAIL_FILE_PATH,
  removeAttachmentFilePath,
  removeThumbnailFilePath,
  setAttachmentFilePath,
  setThumbnailFilePath,
  updateAttachmentMetaDetails,
  UPLOAD_ATTACHMENT_SUCCESS,
  type uploadAttachmentSuccess,
} from './actions';
import { getAbsPathForDocument, isSafePathSegment } from './attachmentPaths';
import { initialAttachmentsMeta } from './reducer';
import { fetchRemoteFileDetails, requestRemoteDetails, type RemoteDetails } from './remoteDetails';
import { getAttachmentsToUpload, getHistoricUploadedAttachments } from './selectors';
import {
  downloadAttachmentToPath,
  downloadThumbnailToPath,
  type TransferOutcome,
  uploadAttachmentToUrl,
} from './transfers';
import { tooLargeFileMessage } from './uploadLimit';

/** The time to fetch attachments changed since; the start of time when the stored one is unusable. */
export function attachmentsSyncTimeOf(state: RootState): string {
  const time: unknown = state.attachments.meta.lastServerSyncTime;
  return isIsoTime(time) ? time : initialAttachmentsMeta.lastServerSyncTime;
}

/**
 * Applies a fetch answer. The deletions go as one batch, so no watcher sees them; their local
 * files then go the usual way, by removing their paths. The fetched records are stored as
 * uploaded, except those this device still has to upload: the service knows the record, but its
 * storage may not hold the file yet, and marking it uploaded would lose it.
 */
export function* fetchAttachmentsSuccessTask(
  attachments: AttachmentRecord[],
  attachmentsDeleted: string[],
): SagaIterator {
  yield putDeferred((dispatch, getState) => {
    const { byId } = getState().entities.attachments;
    const held = attachmentsDeleted.flatMap((guid) => {
      const attachment = getRecord(byId, guid);
      return attachment ? [{ guid, attachment }] : [];
    });
    const deleted = held.map(({ guid }) => guid);
    dispatch(makeBatchAction(held.map(({ attachment }) => deleteAttachment(attachment, false))));
    const { localFilePathsById, localThumbFilePathsById } = getState().attachments.meta;
    for (const guid of deleted) {
      if (hasOwn(localFilePathsById, guid)) {
        dispatch(removeAttachmentFilePath(guid, localFilePathsById[guid]));
      }
      if (hasOwn(localThumbFilePathsById, guid)) {
        dispatch(removeThumbnailFilePath(guid, localThumbFilePathsById[guid]));
      }
    }
    const stillToUpload = (attachment: AttachmentRecord) => {
      const record = getRecord(byId, attachment.guid);
      return record !== undefined && record._meta?.uploaded !== true;
    };
    dispatch(createAttachmentsBatch(attachments.filter((a) => !stillToUpload(a))));
  });
}

export const fetchAttachmentsTask = fetchEntitiesTaskFactory<AttachmentRecord, string>(
  'attachments',
  fetchAttachments,
  fetchAttachmentsBegin,
  fetchAttachmentsSuccess,
  fetchAttachmentsFailure,
  fetchAttachmentsSuccessTask,
);

/** Each app-wide refresh, in turn, asks for the attachments changed since the last sync. */
export function* refreshEntitiesWatcher(): SagaIterator {
  while (true) {
    const action = yield* take<ReturnType<typeof fetchAllEntities>>(FETCH_ALL_ENTITIES);
    const since = yield* select(attachmentsSyncTimeOf);
    yield* put(fetchAttachments(action.payload?.refreshing === true, since));
  }
}

/** A deleted entry's attachments are deleted too, each with its delta, oldest first. */
export function* entryDeleteTask(action: ReturnType<typeof deleteEntry>): SagaIterator {
  const { guid } = action.payload;
  if (typeof guid !== 'string') return;
  // The entry's removal leaves its list of attachments in place, for this.
  const byEntryId = yield* select((state: RootState) => state.attachments.meta.byEntryId);
  const listed = hasOwn(byEntryId, guid) ? byEntryId[guid] : undefined;
  if (!Array.isArray(listed)) return;
  for (const attachmentGuid of listed) {
    const byId = yield* select((state: RootState) => state.entities.attachments.byId);
    const attachment = getRecord(byId, attachmentGuid);
    if (attachment) yield* put(deleteAttachment(attachment, true));
  }
}

/** A deleted attachment's file and thumbnail paths go, which deletes the files. */
export function* attachmentDeleteTask(action: ReturnType<typeof deleteAttachment>): SagaIterator {
  const { guid } = action.payload;
  if (typeof guid !== 'string') return;
  const { localFilePathsById, localThumbFilePathsById } = yield* select(
    (state: RootState) => state.attachments.meta,
  );
  const filePath = hasOwn(localFilePathsById, guid) ? localFilePathsById[guid] : undefined;
  const thumbPath = hasOwn(localThumbFilePathsById, guid)
    ? localThumbFilePathsById[guid]
    : undefined;
  yield* put(removeAttachmentFilePath(guid, filePath));
  yield* put(removeThumbnailFilePath(guid, thumbPath));
}

/** A file that reached the storage gets its thumbnail. */
export function* uploadAttachmentSuccessTask(
  action: ReturnType<typeof uploadAttachmentSuccess>,
): SagaIterator {
  yield* put(fetchAttachmentThumbnail(action.payload.guid));
}

/** Each upload pass begins this long after the previous one ended, while all goes well. */
export const UPLOAD_PASS_INTERVAL_MS = 5000;
/** After failed passes the wait doubles, up to this. */
export const UPLOAD_PASS_MAX_INTERVAL_MS = 60_000;
/** The saga context key of a back-off that replaces the upload queue's own. */
export const UPLOAD_BACKOFF_CONTEXT = 'attachmentUploadBackoff';
/** How long the viewer and the thumbnail queue wait for a download. */
export const DOWNLOAD_WAIT_MS = 10_000;
/** When the local copies of old, uploaded attachments are released, after the family starts. */
export const CLEAN_UP_DELAY_MS = 60_000;

const NOT_DISPLAYED = 'Could not display attachment file';

/** The extension of a name, from its last "." on, when it is a plain one; else "". */
function plainExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot);
  return /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '';
}

/**
 * The extension of the last segment of the download address's path; the shown name's when the
 * address has none, since viewers go by the extension to know what a file is.
 */
function extensionForDownload(address: string, shownName: unknown): string {
  let fromAddress = '';
  try {
    const path = new URL(address).pathname;
    fromAddress = plainExtensionOf(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    // Checked as an http(s) address already; nothing to take from it otherwise.
  }
  if (fromAddress !== '' || typeof shownName !== 'string') return fromAddress;
  return plainExtensionOf(shownName);
}

function* platformFiles(): SagaIterator<FileSystem> {
  const { files } = yield* getContext<Platform>('platform');
  return files;
}

function* fileExists(absolute: string | undefined): SagaIterator<boolean> {
  if (absolute === undefined) return false;
  const files = yield* call(platformFiles);
  try {
    return yield* call([files, files.exists], absolute);
  } catch {
    return false;
  }
}

const attachmentOf = (guid: string) => (state: RootState) => {
  return getRecord(state.entities.attachments.byId, guid);
};
const localPathOf = (guid: string) => (state: RootState) => {
  const paths = state.attachments.meta.localFilePathsById;
  return hasOwn(paths, guid) ? paths[guid] : undefined;
};

/** A transfer forked to run on while its caller waits for it only so long. */
function* awaitTransfer(task: Task): SagaIterator<{ outcome?: TransferOutcome; late?: true }> {
  return (yield raceEffect({
    outcome: joinEffect(task),
    late: delayEffect(DOWNLOAD_WAIT_MS),
  })) as { outcome?: TransferOutcome; late?: true };
}

function* showViewerError(kind: MessageKind | (string & {}), description: string): SagaIterator {
  yield* put(
    showMessage(kind, { force: true, messageProps: { message: NOT_DISPLAYED, description } }),
  );
}

/** An error's message; its name for one without (an HttpError of a storage answer has none). */
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message || error.name : String(error ?? 'Unknown error');

/**
 * Opens an attachment in the system viewer, first downloading its file again when the local copy
 * is gone. A newer request cancels this one, its download included.
 */
export function* previewAttachmentTask(action: ReturnType<typeof previewAttachment>): SagaIterator {
  const { guid } = action.payload;
  if (typeof guid !== 'string') return;
  const files = yield* call(platformFiles);
  // A few rounds at most: after a download, to open it; after an expired address, for a fresh one.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const record = yield* select(attachmentOf(guid));
    if (record === undefined) return;
    const local = getAbsPathForDocument(files.documentDirectory, yield* select(localPathOf(guid)));
    if (local !== undefined && (yield* call(fileExists, local))) {
      yield* put(
        previewerLaunch(local, typeof record.file?.name === 'string' ? record.file.name : null),
      );
      return;
    }
    const reply = yield* call(requestRemoteDetails, guid);
    if (!reply.ok) {
      yield* call(showViewerError, 'GeneralError', messageOf(reply.error));
      return;
    }
    const { details } = reply;
    if (
      details.file?.exists !== true ||
      details.downloadUrl === undefined ||
      !isSafePathSegment(record.parent)
    ) {
      yield* call(showViewerError, 'NetworkError', "The attachment file doesn't exist");
      return;
    }
    const extension = extensionForDownload(details.downloadUrl, record.file?.name);
    const name = `${yield* call(makeUuid)}${extension}`;
    const relative = `attachments/${record.parent}/${name}`;
    const absolute = `${files.documentDirectory}/${relative}`;
    const download = yield* fork(downloadAttachmentToPath, details.downloadUrl, absolute, guid);
    const { outcome } = yield* call(awaitTransfer, download);
    if (outcome === undefined) {
      yield* call(showViewerError, 'NetworkError', 'The request timed out');
      const ended = yield* join(download);
      if (!ended.ok) return;
      // Kept for the next request, which then opens it at once: a large file on a slow link
      // would otherwise never open, each request starting the download afresh.
      const still = yield* select(attachmentOf(guid));
      const recorded = yield* select(localPathOf(guid));
      if (still !== undefined && (recorded === undefined || recorded === '')) {
        yield* put(setAttachmentFilePath(guid, relative));
      } else yield* call(deleteQuietly, files, absolute);
      return;
    }
    if (outcome.ok) {
      yield* put(setAttachmentFilePath(guid, relative));
      continue;
    }
    if (outcome.expired) continue;
    yield* call(showViewerError, 'NetworkError', messageOf(outcome.error));
    return;
  }
}

function* deleteQuietly(files: FileSystem, absolute: string): SagaIterator {
  try {
    yield* call([files, files.delete], absolute);
  } catch {
    // A file that cannot be deleted stays; nothing depends on it.
  }
}

/** Deletes the file a removed path named; not waited for, and its failure does not matter. */
export function* attachmentFileRemoveTask(
  action: ReturnType<typeof removeAttachmentFilePath | typeof removeThumbnailFilePath>,
): SagaIterator {
  const files = yield* call(platformFiles);
  const absolute = getAbsPathForDocument(files.documentDirectory, action.payload.filePath);
  if (absolute === undefined) return;
  try {
    files.delete(absolute).catch(() => undefined);
  } catch {
    // A path the file system refuses names no file of the app's.
  }
}

/** Fetches and keeps one attachment's thumbnail, when the service has one. */
export function* fetchAttachmentThumbnailTask(guid: string): SagaIterator {
  if (!isSafePathSegment(guid)) return;
  const files = yield* call(platformFiles);
  const relative = `thumbnails/${guid}.jpg`;
  const absolute = `${files.documentDirectory}/${relative}`;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    // A download only ever leaves a whole file at its target, so one found there is complete.
    if (yield* call(fileExists, absolute)) {
      yield* put(setThumbnailFilePath(guid, relative));
      return;
    }
    const reply = yield* call(requestRemoteDetails, guid);
    if (!reply.ok) return;
    const { thumbnailUrl } = reply.details;
    if (thumbnailUrl === undefined) {
      console.log('No thumbnail details could be downloaded');
      return;
    }
    const download = yield* fork(downloadThumbnailToPath, thumbnailUrl, absolute, guid);
    const { outcome } = yield* call(awaitTransfer, download);
    if (outcome === undefined) {
      // Found by the next request once it has arrived.
      yield* join(download);
      return;
    }
    if (outcome.ok) {
      yield* put(setThumbnailFilePath(guid, relative));
      return;
    }
    if (!outcome.expired) return;
  }
}

/** Thumbnail requests, one at a time, in the order they came. */
export function* watchAttachmentThumbnailRequests(): SagaIterator {
  const requests = yield* actionChannel<ReturnType<typeof fetchAttachmentThumbnail>>(
    FETCH_ATTACHMENT_THUMBNAIL,
    buffers.expanding(16),
  );
  for (;;) {
    const action = yield* take(requests);
    if (typeof action.payload?.guid === 'string') {
      yield* call(fetchAttachmentThumbnailTask, action.payload.guid);
    }
  }
}

type UploadEnd = 'done' | 'failed' | 'stop';

/**
 * One attachment's upload: the storage address, then the file, unless the storage holds it
 * already. Deleting the attachment (or its entry) or ending the sign-in cancels the transfer.
 */
function* uploadOne(guid: string, refused: Set<string>): SagaIterator<UploadEnd> {
  const files = yield* call(platformFiles);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const reply = yield* call(requestRemoteDetails, guid);
    if (!reply.ok) return 'stop';
    const details: RemoteDetails = reply.details;
    if (details.file?.exists === true || details.uploadUrl === undefined) {
      yield* put(updateAttachmentMetaDetails(guid, { uploaded: true, progress: 100 }));
      return 'done';
    }
    const absolute = getAbsPathForDocument(
      files.documentDirectory,
      yield* select(localPathOf(guid)),
    );
    if (absolute === undefined) {
      console.log("No local file path, can't upload attachment");
      return 'done';
    }
    const record = yield* select(attachmentOf(guid));
    if (record === undefined) return 'done';
    const limit = details.maxUploadBytes;
    if (limit !== undefined) {
      let size = typeof record.file?.size === 'number' ? record.file.size : 0;
      try {
        size = yield* call([files, files.size], absolute);
      } catch {
        // The upload itself tells whether the file can be read.
      }
      if (size > limit) {
        // Said once: the file stays on the device, and the service would refuse it every time.
        if (!refused.has(guid)) {
          refused.add(guid);
          const name = typeof record.file?.name === 'string' ? record.file.name : 'The file';
          yield* put(tooLargeFileMessage(name, size, limit));
        }
        return 'done';
      }
    }
    const { outcome } = (yield raceEffect({
      outcome: callEffect(uploadAttachmentToUrl, details.uploadUrl, absolute, guid),
      deleted: takeEffect(
        (action: { type: string; payload?: { guid?: unknown } }) =>
          action.type === DELETE_ATTACHMENT && action.payload?.guid === guid,
      ),
      signedOut: takeEffect(SIGN_IN_CHANGES),
    })) as { outcome?: TransferOutcome };
    if (outcome === undefined) return 'done';
    if (outcome.ok) return 'done';
    if (!outcome.expired) return 'failed';
  }
  return 'failed';
}

/**
 * Sends, one at a time, the files of attachments the service knows but whose files its storage
 * does not hold yet; a pass every five seconds, and longer after failures. What fails is tried
 * again in a later pass, also after a restart: the state says what is still to be sent.
 */
export function* watchAttachmentUploadQueue(): SagaIterator {
  // Tests and tools may hand in their own: its first step is the wait between passes.
  const given = yield* getContext<Backoff | undefined>(UPLOAD_BACKOFF_CONTEXT);
  const backoff =
    given ??
    createBackoff({ firstStepMs: UPLOAD_PASS_INTERVAL_MS, maxStepMs: UPLOAD_PASS_MAX_INTERVAL_MS });
  const refused = new Set<string>();
  for (;;) {
    let failed = false;
    // Without a sign-in the service could not be asked: nothing to do until there is one.
    if (yield* select(getJwt)) {
      const toUpload = yield* select(getAttachmentsToUpload);
      for (const guid of Object.keys(toUpload)) {
        const current = yield* select(getAttachmentsToUpload);
        if (!hasOwn(current, guid)) continue;
        const end = yield* call(uploadOne, guid, refused);
        if (end === 'failed') failed = true;
        if (end === 'stop') {
          failed = true;
          break;
        }
      }
    }
    if (!failed) backoff.reset();
    yield* delay(failed ? backoff.nextDuration() : backoff.firstStep());
  }
}

/**
 * Once per start, a minute in, releases the local copies of uploaded attachments whose entries
 * have not been opened for a week: the storage holds them, and opening one fetches it again.
 */
export function* cleanAttachmentFiles(): SagaIterator {
  yield* delay(CLEAN_UP_DELAY_MS);
  const guids = yield* select(getHistoricUploadedAttachments);
  for (const guid of guids) {
    const path = yield* select(localPathOf(guid));
    if (path !== undefined) yield* put(removeAttachmentFilePath(guid, path));
  }
}

/** The attachment family; it starts watching once the stored state is back. */
export function* attachmentTasks(): SagaIterator {
  yield* call(untilStateRestored);
  yield all([
    takeLatest(FETCH_ATTACHMENTS, fetchAttachmentsTask),
    takeEveryEffect(FETCH_ATTACHMENT_REMOTE_DETAILS, fetchRemoteFileDetails),
    takeEveryEffect(DELETE_ENTRY, entryDeleteTask),
    takeEveryEffect(DELETE_ATTACHMENT, attachmentDeleteTask),
    takeEveryEffect(UPLOAD_ATTACHMENT_SUCCESS, uploadAttachmentSuccessTask),
    takeLatest(PREVIEW_ATTACHMENT, previewAttachmentTask),
    takeEveryEffect(
      [REMOVE_ATTACHMENT_FILE_PATH, REMOVE_THUMBNAIL_FILE_PATH],
      attachmentFileRemoveTask,
    ),
    callEffect(watchAttachmentUploadQueue),
    callEffect(watchAttachmentThumbnailRequests),
    callEffect(cleanAttachmentFiles),
    callEffect(refreshEntitiesWatcher),
    callEffect(observeEntityDeleteFactory([DELETE_ATTACHMENT], 'attachment', 'attachments')),
    callEffect(observeEntityCreateFactory([CREATE_ATTACHMENT], 'attachment', 'attachments')),
  ]);
}
