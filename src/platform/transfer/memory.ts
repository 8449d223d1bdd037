import type { FileSystem } from '../files/types';
import { TransferAborted, TransferFailure, TransferIdleTimeout } from './TransferError';
import type { DownloadOptions, FileTransfer, TransferResult, UploadOptions } from './types';
import { lowerCaseKeys } from '../http/lowerCaseKeys';

export type TransferKind = 'upload' | 'download';

export interface RecordedTransfer {
  kind: TransferKind;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** Upload: the bytes read from the file (also when the transfer failed later). */
  body?: Uint8Array;
}

/** An answer; for a download `body` is streamed into the file in `chunks` pieces (default 4). */
export interface TransferAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  chunks?: number;
  /** A length announced but not delivered: the body ends early and the download fails. */
  declaredLength?: number;
  /** Progress reports the total as -1, as for an answer without a length. */
  unknownLength?: boolean;
}

/** The connection breaks after this many bytes moved. */
export interface TransferReset {
  reset: string;
  afterBytes?: number;
}

/** The transfer stops moving after this many bytes: it ends only by the idle time-out or abort. */
export interface TransferHang {
  hang: true;
  afterBytes?: number;
}

export type TransferStep = TransferAnswer | TransferReset | TransferHang;

export type TransferScript =
  TransferStep | ((transfer: RecordedTransfer) => TransferStep | Promise<TransferStep>);

export interface MemoryFileTransfer extends FileTransfer {
  /** Every transfer, in the order started. */
  readonly transfers: readonly RecordedTransfer[];
  /**
   * Answers transfers of this kind whose address, without its query, ends in `path`: the
   * scripts in order, the last one again for every further transfer.
   */
  route(kind: TransferKind, path: string, ...scripts: TransferScript[]): void;
  /** Answers the next transfers no route takes, one script each. Unscripted: upload 200, download 404. */
  enqueue(...scripts: TransferScript[]): void;
  /** Transfers a route of this kind and path would take. */
  transfersTo(kind: TransferKind, path: string): RecordedTransfer[];
}

const encoder = new TextEncoder();

const withoutQuery = (url: string): string => url.split(/[?#]/)[0] ?? url;

interface Run {
  signal?: AbortSignal;
  idleTimeoutMs?: number;
}

/** Waits until the signal aborts or the idle time-out passes, whichever comes first. */
function hangUntilEnded({ signal, idleTimeoutMs }: Run): Promise<never> {
  return new Promise<never>((_, reject) => {
    const timer =
      idleTimeoutMs === undefined
        ? undefined
        : setTimeout(() => reject(new TransferIdleTimeout(idleTimeoutMs)), idleTimeoutMs);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new TransferAborted());
    });
  });
}

/** Transfers against the memory files, answered by scripts. */
export function createMemoryFileTransfer(files: FileSystem): MemoryFileTransfer {
  const transfers: RecordedTransfer[] = [];
  const routes: { kind: TransferKind; path: string; scripts: TransferScript[]; used: number }[] =
    [];
  const queue: TransferScript[] = [];

  function findRoute(kind: TransferKind, url: string) {
    return routes.find((route) => route.kind === kind && withoutQuery(url).endsWith(route.path));
  }

  async function stepFor(transfer: RecordedTransfer): Promise<TransferStep> {
    const route = findRoute(transfer.kind, transfer.url);
    let script: TransferScript | undefined;
    if (route) {
      script = route.scripts[Math.min(route.used, route.scripts.length - 1)];
      route.used += 1;
    } else {
      script = queue.shift();
    }
    if (script === undefined) {
      return { status: transfer.kind === 'upload' ? 200 : 404 };
    }
    return typeof script === 'function' ? script(transfer) : script;
  }

  function checkAbort(signal?: AbortSignal): void {
    if (signal?.aborted) {
      throw new TransferAborted();
    }
  }

  /** Moves `length` bytes in pieces, breaking or hanging where the step says. */
  async function move(
    length: number,
    total: number,
    pieces: number,
    step: TransferStep,
    run: Run,
    onProgress?: (done: number, total: number) => void,
  ): Promise<void> {
    const stopAt = 'reset' in step || 'hang' in step ? (step.afterBytes ?? 0) : length;
    const size = Math.max(1, Math.ceil(length / Math.max(1, pieces)));
    let done = 0;
    while (done < Math.min(stopAt, length)) {
      await Promise.resolve();
      checkAbort(run.signal);
      done = Math.min(done + size, stopAt, length);
      onProgress?.(done, total);
    }
    await Promise.resolve();
    checkAbort(run.signal);
    if ('reset' in step) {
      throw new TransferFailure(step.reset);
    }
    if ('hang' in step) {
      await hangUntilEnded(run);
    }
  }

  const double: MemoryFileTransfer = {
    transfers,
    async upload(url, absolutePath, options: UploadOptions = {}): Promise<TransferResult> {
      const transfer: RecordedTransfer = {
        kind: 'upload',
        url,
        path: absolutePath,
        headers: lowerCaseKeys(options.headers),
      };
      transfers.push(transfer);
      checkAbort(options.signal);
      try {
        transfer.body = await files.readBytes(absolutePath);
      } catch (error) {
        throw new TransferFailure(error instanceof Error ? error.message : String(error));
      }
      const step = await stepFor(transfer);
      const length = transfer.body.length;
      const pieces = 'chunks' in step ? (step.chunks ?? 4) : 4;
      await move(length, length, pieces, step, options, options.onProgress);
      const answer = step as TransferAnswer;
      return { status: answer.status ?? 200, headers: lowerCaseKeys(answer.headers) };
    },
    async download(url, absolutePath, options: DownloadOptions = {}): Promise<TransferResult> {
      const transfer: RecordedTransfer = {
        kind: 'download',
        url,
        path: absolutePath,
        headers: lowerCaseKeys(options.headers),
      };
      transfers.push(transfer);
      checkAbort(options.signal);
      const step = await stepFor(transfer);
      const answer = step as TransferAnswer;
      const status = answer.status ?? 200;
      const body =
        typeof answer.body === 'string'
          ? encoder.encode(answer.body)
          : (answer.body ?? new Uint8Array());
      const total = answer.unknownLength ? -1 : (answer.declaredLength ?? body.length);
      const ok = status >= 200 && status < 300;
      await move(
        body.length,
        total,
        answer.chunks ?? 4,
        step,
        options,
        ok ? options.onProgress : undefined,
      );
      if (answer.declaredLength !== undefined && answer.declaredLength > body.length) {
        throw new TransferFailure('The body ended before its announced length');
      }
      if (ok) {
        try {
          await files.writeBytes(absolutePath, body);
        } catch (error) {
          throw new TransferFailure(error instanceof Error ? error.message : String(error));
        }
      }
      return { status, headers: lowerCaseKeys(answer.headers) };
    },
    route(kind, path, ...scripts) {
      routes.unshift({ kind, path, scripts, used: 0 });
    },
    enqueue(...scripts) {
      queue.push(...scripts);
    },
    transfersTo(kind, path) {
      return transfers.filter(
        (transfer) => transfer.kind === kind && withoutQuery(transfer.url).endsWith(path),
      );
    },
  };
  return double;
}
