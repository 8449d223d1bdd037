/*
 * Uploads and downloads app files on a device by running expo-file-system tasks under a shared
 * guard, which cancels the task on abort or when progress stays away too long. Each progress event
 * first touches the guard and then goes through a throttle to the caller. A download goes to a
 * uniquely named partial file that is moved onto the target after the task completes, and is
 * deleted on any other ending.
 */
import { File, UploadType } from 'expo-file-system';

import { parentPath } from '../files/checkAppPath';
import { pathToFileUri } from '../files/fileUri';
import type { FileSystem } from '../files/types';
import { runGuarded } from './runGuarded';
import { throttleProgress } from './throttleProgress';
import type { FileTransfer, TransferResult } from './types';
import { lowerCaseKeys } from '../http/lowerCaseKeys';

export {
  TransferAborted,
  TransferFailure,
  TransferIdleTimeout,
  isTransferAborted,
} from './TransferError';

/** The module rejects a non-2xx download with a message naming the status. */
function statusOfRefusedDownload(error: unknown): number | undefined {
  const message = error instanceof Error ? error.message : String(error);
  if (!/UnableToDownload|status/i.test(message)) {
    return undefined;
  }
  // Takes the first standalone number from 100 to 599: "the server answered with status 403" gives
  // 403. With no such number the caller rethrows the error.
  const status = /\b([1-5]\d\d)\b/.exec(message)?.[1];
  return status === undefined ? undefined : Number(status);
}

/**
 * Part of each partial file's name, so two downloads of one target started in the same millisecond
 * still write to different files.
 */
let downloadsStarted = 0;

/** Uploads and downloads through the file-system module's tasks, which stream from and to disk. */
export function createFileTransfer(files: FileSystem): FileTransfer {
  return {
    async upload(url, absolutePath, options = {}): Promise<TransferResult> {
      // Checks the path before anything is sent.
      await files.info(absolutePath);
      const progress = throttleProgress(options.onProgress);
      // Stays undefined until the guarded callback creates the task, hence the optional call in
      // the cancel function.
      let task: ReturnType<File['createUploadTask']> | undefined;
      return runGuarded(
        options,
        () => task?.cancel(),
        async (guard) => {
          task = new File(pathToFileUri(absolutePath)).createUploadTask(url, {
            httpMethod: options.method ?? 'PUT',
            // The raw bytes, as storage addresses take them: no multipart form around them.
            uploadType: UploadType.BINARY_CONTENT,
            headers: { ...options.headers },
            onProgress: ({ bytesSent, totalBytes }) => {
              // Outside the throttle, so a report the caller never sees still restarts the idle
              // time.
              guard.touch();
              progress(bytesSent, totalBytes > 0 ? totalBytes : -1);
            },
          });
          const result = await task.uploadAsync();
          return { status: result.status, headers: lowerCaseKeys(result.headers) };
        },
      );
    },
    async download(url, absolutePath, options = {}): Promise<TransferResult> {
      await files.makeDirectory(parentPath(absolutePath));
      downloadsStarted += 1;
      // Written beside the target and moved there only when complete.
      const partial = `${absolutePath}.part-${Date.now().toString(36)}-${downloadsStarted}`;
      await files.delete(partial);
      const progress = throttleProgress(options.onProgress);
      let task: ReturnType<typeof File.createDownloadTask> | undefined;
      try {
        return await runGuarded(
          options,
          () => task?.cancel(),
          async (guard) => {
            task = File.createDownloadTask(url, new File(pathToFileUri(partial)), {
              headers: { ...options.headers },
              onProgress: ({ bytesWritten, totalBytes }) => {
                guard.touch();
                progress(bytesWritten, totalBytes > 0 ? totalBytes : -1);
              },
            });
            try {
              await task.downloadAsync();
            } catch (error) {
              const status = statusOfRefusedDownload(error);
              if (status !== undefined) {
                // A refusal is a result, not an error; the headers are empty because only the
                // message is at hand.
                return { status, headers: {} };
              }
              throw error;
            }
            await files.move(partial, absolutePath);
            return { status: 200, headers: {} };
          },
        );
      } finally {
        // After a successful move there is nothing left to delete; a failure here is swallowed so
        // it can't replace the download's own outcome.
        await files.delete(partial).catch(() => undefined);
      }
    },
  };
}
