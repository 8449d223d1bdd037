import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'typed-redux-saga';

import type { Platform } from '../../platform/types';
import type { EntityId } from '../entities/types';
import { makeUuid } from '../makeUuid';
import { reportError } from '../settings/reportError';
import { nowMs } from '../settings/serviceClock';
import { createAttachment } from './actions';
import {
  getAbsPathForDocument,
  isSafePathSegment,
  makeAttachmentFilesPathWithPrefix,
} from './attachmentPaths';
import { makeNewAttachment } from './makeNewAttachment';
import { getUploadLimitBytes, tooLargeFileMessage } from './uploadLimit';

export const STORE_PICKED_FILE = 'attachments/STORE_PICKED_FILE';

export interface PickedFileDetails {
  /** A plain path of the picked file, possibly percent-encoded. */
  sourcePath: string;
  /** The name of the file in the entry's directory. */
  storedName: string;
  /** The entry the file is attached to. */
  entry: { guid: string; id?: EntityId | null };
  /** The name shown to the user. */
  name: string;
  mimeType: string;
  size: number;
}

/** Moves a picked file into its entry's directory and makes it an attachment of the entry. */
export const storePickedFileRequest = (details: PickedFileDetails) =>
  ({ type: STORE_PICKED_FILE, payload: details }) as const;

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    // A lone "%" is a character of the name, not an escape.
    return path;
  }
}

/**
 * Moves the file (never copies it) to "attachments/{entry guid}/{stored name}" and, only once
 * it is there, dispatches `createAttachment` with the relative path; the attachment is sent to
 * the service at once when the service knows the entry, and after the entry otherwise. A
 * failure stores nothing and tells the user nothing: it is logged and reported. A file over the
 * service's upload limit is not taken: the user is told at once, not by a failed upload later.
 */
export function* storePickedFile(details: PickedFileDetails): SagaIterator<boolean> {
  const { files } = yield* getContext<Platform>('platform');
  const limit = yield* select(getUploadLimitBytes);
  if (details.size > limit) {
    yield* put(tooLargeFileMessage(details.name, details.size, limit));
    return false;
  }
  try {
    const { entry, storedName } = details;
    if (!isSafePathSegment(entry.guid) || !isSafePathSegment(storedName)) {
      throw new Error('A picked file was given a name that is not a plain file name');
    }
    const entryDirectory = makeAttachmentFilesPathWithPrefix(entry.guid);
    const relativePath = `${entryDirectory}/${storedName}`;
    const target = getAbsPathForDocument(files.documentDirectory, relativePath)!;
    const directory = getAbsPathForDocument(files.documentDirectory, entryDirectory)!;
    const source = decodePath(details.sourcePath);
    if (!(yield* call([files, files.exists], directory))) {
      yield* call([files, files.makeDirectory], directory);
    }
    yield* call([files, files.move], source, target);
    const guid = yield* call(makeUuid);
    const now = new Date(yield* call(nowMs));
    const attachment = makeNewAttachment(
      entry,
      { name: details.name, mimeType: details.mimeType, size: details.size },
      guid,
      now,
    );
    yield* put(createAttachment(attachment, relativePath, entry.id != null));
    return true;
  } catch (error) {
    console.warn(`A picked file was not stored: ${String(error)}`);
    yield* call(reportError, error);
    return false;
  }
}
