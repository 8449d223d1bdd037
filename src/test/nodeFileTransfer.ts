/*
 * Streams uploads and downloads over plain HTTP requests and settles each as one promise. Both go
 * through run, which owns the request, the abort listener and the idle timer, while the send and
 * receive callbacks handle the bodies and can restart the timer through moved. The first outcome,
 * be it a result, a failure, an abort or an idle timeout, decides the promise. An answer with an
 * error status still counts as a result, so callers must look at its status.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { Readable } from 'node:stream';

import { checkAppPath, parentPath } from '../platform/files/checkAppPath';
import {
  TransferAborted,
  TransferFailure,
  TransferIdleTimeout,
} from '../platform/transfer/TransferError';
import type {
  DownloadOptions,
  FileSystem,
  FileTransfer,
  TransferProgress,
  TransferResult,
  UploadOptions,
} from '../platform/types';

const PROGRESS_INTERVAL_MS = 200;

function headersOf(incoming: http.IncomingMessage): Record<string, string> {
  // Node gives the names in lower case, which the later 'content-length' lookup relies on.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Progress reports at most every 200 ms, the first at once. */
function throttled(onProgress: TransferProgress | undefined): TransferProgress {
  // -Infinity lets the first report through. After one at 0 ms, a call at 150 ms is dropped and
  // one at 200 ms passes; a dropped report is not sent later, so the last one seen may fall short
  // of the total.
  let last = -Infinity;
  return (done, total) => {
    const now = Date.now();
    if (!onProgress || now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    onProgress(done, total);
  };
}

/** Ends the transfer with `fail` once no byte moved for `idleMs`; `moved` restarts the count. */
function idleWatch(idleMs: number | undefined, fail: (error: Error) => void) {
  let timer: NodeJS.Timeout | undefined;
  const restart = () => {
    if (idleMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => fail(new TransferIdleTimeout(idleMs)), idleMs);
  };
  // Counting starts at once, so waiting for the connection or the head of the answer is idle time
  // too.
  restart();
  return { moved: restart, stop: () => clearTimeout(timer) };
}

/**
 * File transfers over Node's http module, streaming between the files of `files` and the
 * address: the test-side twin of the app's own transfers, for runs against the reference
 * service. A download is written to a part file and moved into place only when a 2xx answer's
 * whole announced body has arrived.
 */
export function createNodeFileTransfer(files: FileSystem): FileTransfer {
  const roots = [files.documentDirectory, files.cachesDirectory];

  function run(
    url: string,
    method: string,
    options: UploadOptions | DownloadOptions,
    send: (request: http.ClientRequest, moved: (bytes: number) => void) => void,
    receive: (
      incoming: http.IncomingMessage,
      moved: (bytes: number) => void,
    ) => Promise<TransferResult>,
  ): Promise<TransferResult> {
    return new Promise<TransferResult>((resolve, reject) => {
      // A signal that is already aborted fires no further event, so the listener added below would
      // miss it.
      if (options.signal?.aborted) {
        reject(new TransferAborted());
        return;
      }
      let settled = false;
      const outgoing = http.request(url, {
        method,
        headers: { ...options.headers },
        agent: false,
      });
      const finish = (error: Error | null, result?: TransferResult) => {
        // One ending can arrive through several events, as destroying the request may raise an
        // error of its own; later calls are ignored.
        if (settled) return;
        settled = true;
        // watch and onAbort are declared further down, which works because finish is only called
        // from later events.
        watch.stop();
        options.signal?.removeEventListener('abort', onAbort);
        if (error) {
          // This also tears down an answer still arriving, so a pending receive ends and can clean
          // up.
          outgoing.destroy();
          reject(error);
        } else resolve(result!);
      };
      const watch = idleWatch(options.idleTimeoutMs, (error) => finish(error));
      const onAbort = () => finish(new TransferAborted());
      options.signal?.addEventListener('abort', onAbort, { once: true });
      outgoing.on('error', (error) => finish(new TransferFailure(error.message)));
      outgoing.on('response', (incoming) => {
        receive(incoming, () => watch.moved()).then(
          (result) => finish(null, result),
          (error: unknown) =>
            finish(error instanceof Error ? error : new TransferFailure(String(error))),
        );
      });
      send(outgoing, () => watch.moved());
    });
  }

  /** Reads the whole answer away, for an answer whose body is not kept. */
  const drain = (incoming: Readable) =>
    new Promise<void>((resolve) => {
      // Whichever event comes first resolves, so a body cut short does not fail the transfer,
      // whose status is already known. Without resume the body would stay unread and its end would
      // not come.
      incoming.on('end', resolve);
      incoming.on('error', () => resolve());
      incoming.on('close', () => resolve());
      incoming.resume();
    });

  return {
    async upload(url, absolutePath, options: UploadOptions = {}) {
      const source = checkAppPath(absolutePath, roots);
      let total: number;
      try {
        // The size is needed before sending, for content-length and the progress total; a missing
        // file fails here with no request opened.
        total = (await stat(source)).size;
      } catch (error) {
        throw new TransferFailure(error instanceof Error ? error.message : String(error));
      }
      const report = throttled(options.onProgress);
      return run(
        url,
        options.method ?? 'PUT',
        { ...options, headers: { ...options.headers, 'content-length': String(total) } },
        (outgoing, moved) => {
          let sent = 0;
          const stream = createReadStream(source);
          stream.on('data', (chunk: Buffer | string) => {
            sent += chunk.length;
            moved(sent);
            report(sent, total);
          });
          // pipe does not pass on a read error. Destroying the request with it raises the
          // request's error event, which run turns into a TransferFailure.
          stream.on('error', (error) => outgoing.destroy(error));
          stream.pipe(outgoing);
        },
        async (incoming) => {
          await drain(incoming);
          return { status: incoming.statusCode ?? 0, headers: headersOf(incoming) };
        },
      );
    },

    async download(url, absolutePath, options: DownloadOptions = {}) {
      const target = checkAppPath(absolutePath, roots);
      const report = throttled(options.onProgress);
      // Made before the request: the answer's events must be listened to from its first one.
      try {
        await mkdir(parentPath(target), { recursive: true });
      } catch (error) {
        throw new TransferFailure(error instanceof Error ? error.message : String(error));
      }
      return run(
        url,
        'GET',
        options,
        (outgoing) => outgoing.end(),
        async (incoming, moved) => {
          const status = incoming.statusCode ?? 0;
          const headers = headersOf(incoming);
          if (status < 200 || status > 299) {
            await drain(incoming);
            return { status, headers };
          }
          const announced = Number(headers['content-length'] ?? -1);
          // -1 stands for an unknown length, from a missing header or one that is not a number; an
          // announced 0 stays 0 and is still checked below.
          const total = Number.isFinite(announced) && announced >= 0 ? announced : -1;
          const part = `${target}.${randomUUID()}.part`;
          try {
            let received = 0;
            await new Promise<void>((resolve, reject) => {
              const out = createWriteStream(part);
              let failure: Error | undefined;
              // The part file is removed only once its stream is closed, or a late open would
              // make it again.
              const fail = (error: Error) => {
                // A cut-off can raise aborted, error and close in turn; the first failure is the
                // one reported.
                if (failure) return;
                failure = error;
                incoming.unpipe(out);
                out.destroy();
              };
              out.on('close', () => (failure ? reject(failure) : resolve()));
              incoming.on('data', (chunk: Buffer) => {
                received += chunk.length;
                moved(received);
                report(received, total);
              });
              incoming.on('aborted', () => fail(new TransferFailure('The answer was cut off')));
              incoming.on('error', (error) => fail(new TransferFailure(error.message)));
              incoming.on('close', () => {
                // complete stays false if the connection closed before the whole message was read,
                // which also catches a body with no announced length.
                if (!incoming.complete) fail(new TransferFailure('The answer was cut off'));
              });
              out.on('error', (error) => fail(new TransferFailure(error.message)));
              incoming.pipe(out);
            });
            // With 1000 bytes announced and 700 received, this throws before the rename, so a file
            // already at the target stays as it was.
            if (total >= 0 && received !== total) {
              throw new TransferFailure(`The answer ended after ${received} of ${total} bytes`);
            }
            await rename(part, target);
          } finally {
            // After a successful rename the part is gone, and force keeps its removal from
            // failing.
            await rm(part, { force: true });
          }
          return { status, headers };
        },
      );
    },
  };
}
