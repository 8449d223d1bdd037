import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'typed-redux-saga';

import type { Platform } from '../../platform/types';
import type { EntityId } from '../entities/types';
import { makeUuid } from '../makeUuid';
import { nowMs } from '../settings/serviceClock';
import { extensionOf } from './attachmentPaths';
import { imageFileName } from './pickAttachmentFile';
import { storePickedFile } from './storePickedFile';

export const STORE_SHARED_FILE = 'attachments/STORE_SHARED_FILE';

/** A file shared from another app: where the share names it, its type, and its given name. */
export interface SharedFileDetails {
  filePath: string;
  mimeType: string;
  fileName?: unknown;
}

/** Attaches a shared file to the entry. */
export const storeSharedFileRequest = (
  file: SharedFileDetails,
  entry: { guid: string; id?: EntityId | null },
) => ({ type: STORE_SHARED_FILE, payload: { file, entry } }) as const;

/** The path as `storePickedFile` takes it: percent-encoded, so that it decodes to itself. */
const encodedPath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');

/**
 * Finds the shared file (through the share intake, which refuses any address a share may not
 * name), reads its size and stores it for the entry: a picture under "Image-" and its time
 * stamp, any other file under a new identifier, both shown under the share's file name when it
 * has one. A file that cannot be found or measured is logged and nothing is stored.
 */
export function* storeSharedFileFlow({
  payload: { file, entry },
}: ReturnType<typeof storeSharedFileRequest>): SagaIterator<void> {
  const { shareIntake, files } = yield* getContext<Platform>('platform');
  const fileName =
    typeof file.fileName === 'string' && file.fileName !== '' ? file.fileName : undefined;
  let sourcePath: string;
  let size: number;
  try {
    sourcePath = yield* call([shareIntake, shareIntake.resolveSharedFile], file.filePath, fileName);
    size = yield* call([files, files.size], sourcePath);
  } catch (error) {
    console.warn(`A shared file was not attached: ${String(error)}`);
    return;
  }
  const storedName = file.mimeType.startsWith('image/')
    ? imageFileName(new Date(yield* call(nowMs)), sourcePath)
    : `${yield* call(makeUuid)}${extensionOf(sourcePath)}`;
  yield* call(storePickedFile, {
    sourcePath: encodedPath(sourcePath),
    storedName,
    entry,
    name: fileName ?? storedName,
    mimeType: file.mimeType,
    size,
  });
}
