/*
 * Supplies the browser transfer with its real dependencies: files opened in the origin private
 * file system, the global fetch and a new XMLHttpRequest for each upload.
 */
import { openOpfsFile } from '../files/createOpfsFileSystem';
import type { FileSystem } from '../files/types';
import { createBrowserFileTransfer } from './createBrowserFileTransfer';
import type { FileTransfer } from './types';

export {
  TransferAborted,
  TransferFailure,
  TransferIdleTimeout,
  isTransferAborted,
} from './TransferError';

/** Transfers between the origin private file system and the network. */
export function createFileTransfer(files: FileSystem): FileTransfer {
  return createBrowserFileTransfer({
    files,
    openFile: async (path) => (await openOpfsFile(path)).getFile(),
    openWritable: async (path) => (await openOpfsFile(path, true)).createWritable(),
    // Wrapped, because browsers reject a native fetch called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    newRequest: () => new XMLHttpRequest(),
  });
}
