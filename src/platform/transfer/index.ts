import type { FileSystem } from '../files/types';
import type { FileTransfer } from './types';

export {
  TransferAborted,
  TransferFailure,
  TransferIdleTimeout,
  isTransferAborted,
} from './TransferError';

/** File transfers (filled in with the file-system module's tasks). */
export function createFileTransfer(_files: FileSystem): FileTransfer {
  throw new Error('File transfers are not available in this build yet');
}
