import { baseName, parentPath } from '../files/checkAppPath';
import type { FileSystem } from '../files/types';
import { runGuarded } from './runGuarded';
import { throttleProgress } from './throttleProgress';
import { TransferFailure } from './TransferError';
import type { FileTransfer, TransferResult } from './types';

export interface BrowserTransferDeps {
  files: FileSystem;
  /** The browser File object of an app file (disk-backed, so sending it streams). */
  openFile(path: string): Promise<Blob>;
  /** A writable stream onto an app file, created empty. */
  openWritable(path: string): Promise<WritableStream<Uint8Array>>;
  fetch: typeof fetch;
  newRequest(): XMLHttpRequest;
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const index = line.indexOf(':');
    if (index > 0) {
      headers[line.slice(0, index).trim().toLowerCase()] = line.slice(index + 1).trim();
    }
  }
  return headers;
}

/** The body's length when the bytes read will add up to it (not for compressed answers). */
function expectedLength(response: Response): number {
  const length = Number(response.headers.get('content-length') ?? NaN);
  const encoding = response.headers.get('content-encoding');
  return Number.isFinite(length) && length >= 0 && (!encoding || encoding === 'identity')
    ? length
    : -1;
}

let downloadsStarted = 0;

/**
 * Uploads as XMLHttpRequest PUTs of the file (the only browser request with upload progress) and
 * downloads with fetch, streaming the body into a file beside the target that is moved there only
 * when complete, so neither holds the whole file in memory.
 */
export function createBrowserFileTransfer(deps: BrowserTransferDeps): FileTransfer {
  const { files } = deps;
  return {
    async upload(url, absolutePath, options = {}): Promise<TransferResult> {
      const body = await deps.openFile(absolutePath).catch((error: unknown) => {
        throw new TransferFailure(error instanceof Error ? error.message : String(error));
      });
      const request = deps.newRequest();
      const progress = throttleProgress(options.onProgress);
      return runGuarded(
        options,
        () => request.abort(),
        (guard) =>
          new Promise<TransferResult>((resolve, reject) => {
            request.open(options.method ?? 'PUT', url);
            for (const [name, value] of Object.entries(options.headers ?? {})) {
              request.setRequestHeader(name, value);
            }
            request.upload.onprogress = (event) => {
              guard.touch();
              progress(event.loaded, event.lengthComputable ? event.total : -1);
            };
            // The answer's own bytes count as progress too.
            request.onprogress = () => guard.touch();
            request.onload = () =>
              resolve({
                status: request.status,
                headers: parseHeaders(request.getAllResponseHeaders()),
              });
            request.onerror = () => reject(new TransferFailure('The upload failed'));
            request.ontimeout = () => reject(new TransferFailure('The upload timed out'));
            request.send(body);
          }),
      );
    },

    async download(url, absolutePath, options = {}): Promise<TransferResult> {
      await files.makeDirectory(parentPath(absolutePath));
      downloadsStarted += 1;
      const partial = `${parentPath(absolutePath)}/.${baseName(absolutePath)}.part-${Date.now().toString(36)}-${downloadsStarted}`;
      const controller = new AbortController();
      const progress = throttleProgress(options.onProgress);
      try {
        return await runGuarded(
          options,
          () => controller.abort(),
          async (guard) => {
            const response = await deps.fetch(url, {
              headers: { ...options.headers },
              signal: controller.signal,
            });
            guard.touch();
            const headers: Record<string, string> = {};
            response.headers.forEach((value, name) => {
              headers[name.toLowerCase()] = value;
            });
            if (!response.ok) {
              await response.body?.cancel().catch(() => undefined);
              return { status: response.status, headers };
            }
            const total = expectedLength(response);
            let received = 0;
            // Counted on the way through; pipeTo moves the bytes with the browser's own buffering.
            const counter = new TransformStream<Uint8Array, Uint8Array>({
              transform(chunk, controller) {
                received += chunk.byteLength;
                guard.touch();
                progress(received, total);
                controller.enqueue(chunk);
              },
            });
            const writable = await deps.openWritable(partial);
            try {
              await (response.body ?? new Response(new Uint8Array()).body!)
                .pipeThrough(counter)
                .pipeTo(writable);
              if (total >= 0 && received < total) {
                throw new TransferFailure(`The body ended after ${received} of ${total} bytes`);
              }
            } catch (error) {
              await files.delete(partial).catch(() => undefined);
              throw error;
            }
            await files.move(partial, absolutePath);
            return { status: response.status, headers };
          },
        );
      } finally {
        await files.delete(partial).catch(() => undefined);
      }
    },
  };
}
