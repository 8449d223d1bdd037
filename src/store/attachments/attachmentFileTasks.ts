/*
 * Listens for the three actions that bring files into the store and starts a separate task for
 * each, so a slow pick neither delays nor cancels another.
 */
import type { SagaIterator } from 'redux-saga';
import { call, takeEvery } from 'typed-redux-saga';

import { PICK_ATTACHMENT_FILE, pickAttachmentFileFlow } from './pickAttachmentFile';
import { STORE_SHARED_FILE, storeSharedFileFlow } from './storeSharedFile';
import { STORE_PICKED_FILE, storePickedFile, type storePickedFileRequest } from './storePickedFile';

/**
 * storePickedFile takes the bare request, as pickAttachmentFileFlow also passes it, so the payload
 * is unwrapped here.
 */
function* storeRequested(action: ReturnType<typeof storePickedFileRequest>): SagaIterator<void> {
  yield* call(storePickedFile, action.payload);
}

/** Picking files and storing them as attachments, each pick on its own. */
export function* attachmentFileTasks(): SagaIterator<void> {
  yield* takeEvery(PICK_ATTACHMENT_FILE, pickAttachmentFileFlow);
  yield* takeEvery(STORE_PICKED_FILE, storeRequested);
  yield* takeEvery(STORE_SHARED_FILE, storeSharedFileFlow);
}
