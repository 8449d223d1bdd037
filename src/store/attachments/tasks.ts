import type { SagaIterator } from 'redux-saga';
import {
  all,
  call as callEffect,
  takeEvery as takeEveryEffect,
  takeLatest,
} from 'redux-saga/effects';
import { call, put, select, take } from 'typed-redux-saga';

import { makeBatchAction } from '../batch';
import { FETCH_ALL_ENTITIES, type fetchAllEntities } from '../entities/actions';
import type { AttachmentRecord } from '../entities/types';
import { DELETE_ENTRY, type deleteEntry } from '../entries/actions';
import { putDeferred } from '../putDeferred';
import { fetchEntitiesTaskFactory } from '../sync/fetchEntitiesTaskFactory';
import { observeEntityCreateFactory } from '../sync/observeEntityCreateFactory';
import { observeEntityDeleteFactory } from '../sync/observeEntityDeleteFactory';
import type { RootState } from '../types';
import { untilStateRestored } from '../untilStateRestored';
import { isIsoTime } from '../validation/isoTimeSchema';
import {
  CREATE_ATTACHMENT,
  createAttachmentsBatch,
  DELETE_ATTACHMENT,
  deleteAttachment,
  FETCH_ATTACHMENT_REMOTE_DETAILS,
  FETCH_ATTACHMENTS,
  fetchAttachments,
  fetchAttachmentsBegin,
  fetchAttachmentsFailure,
  fetchAttachmentsSuccess,
  fetchAttachmentThumbnail,
  removeAttachmentFilePath,
  removeThumbnailFilePath,
  UPLOAD_ATTACHMENT_SUCCESS,
  type uploadAttachmentSuccess,
} from './actions';
import { initialAttachmentsMeta } from './reducer';
import { fetchRemoteFileDetails } from './remoteDetails';

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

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
    const deleted = attachmentsDeleted.filter((guid) => hasOwn(byId, guid));
    dispatch(makeBatchAction(deleted.map((guid) => deleteAttachment(byId[guid]!, false))));
    const { localFilePathsById, localThumbFilePathsById } = getState().attachments.meta;
    for (const guid of deleted) {
      if (hasOwn(localFilePathsById, guid)) {
        dispatch(removeAttachmentFilePath(guid, localFilePathsById[guid]));
      }
      if (hasOwn(localThumbFilePathsById, guid)) {
        dispatch(removeThumbnailFilePath(guid, localThumbFilePathsById[guid]));
      }
    }
    const stillToUpload = (attachment: AttachmentRecord) =>
      hasOwn(byId, attachment.guid) && byId[attachment.guid]!._meta?.uploaded !== true;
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
    if (hasOwn(byId, attachmentGuid)) yield* put(deleteAttachment(byId[attachmentGuid]!, true));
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

/** The attachment family; it starts watching once the stored state is back. */
export function* attachmentTasks(): SagaIterator {
  yield* call(untilStateRestored);
  yield all([
    takeLatest(FETCH_ATTACHMENTS, fetchAttachmentsTask),
    takeEveryEffect(FETCH_ATTACHMENT_REMOTE_DETAILS, fetchRemoteFileDetails),
    takeEveryEffect(DELETE_ENTRY, entryDeleteTask),
    takeEveryEffect(DELETE_ATTACHMENT, attachmentDeleteTask),
    takeEveryEffect(UPLOAD_ATTACHMENT_SUCCESS, uploadAttachmentSuccessTask),
    callEffect(refreshEntitiesWatcher),
    callEffect(observeEntityDeleteFactory([DELETE_ATTACHMENT], 'attachment', 'attachments')),
    callEffect(observeEntityCreateFactory([CREATE_ATTACHMENT], 'attachment', 'attachments')),
  ]);
}
