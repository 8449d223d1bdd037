import type { UnknownAction } from 'redux';
import { buffers, eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';
import { call, getContext, put, take } from 'typed-redux-saga';

import type { Platform, TransferProgress, TransferResult } from '../../platform/types';
import { HttpError, NetworkError } from '../settings/errors';
import { nowMs } from '../settings/serviceClock';
import {
  downloadAttachmentFailure,
  downloadAttachmentProgress,
  downloadAttachmentSuccess,
  downloadThumbnailFailure,
  downloadThumbnailProgress,
  downloadThumbnailSuccess,
  uploadAttachmentFailure,
  uploadAttachmentProgress,
  uploadAttachmentSuccess,
} from './actions';

/** A transfer that moved no byte for this long has stalled, however long it has run. */
export const TRANSFER_IDLE_TIMEOUT_MS = 30_000;
/** The least time between two progress actions of one transfer. */
export const PROGRESS_INTERVAL_MS = 200;
/** The header of a storage answer refusing an expired address, and its value then. */
export const EXPIRED_ADDRESS_HEADER = 'x-storage-address';
const EXPIRED = 'expired';

/** How a transfer ended; an expired address is worth asking for a fresh one. */
export type TransferOutcome = { ok: true } | { ok: false; expired: boolean; error: Error };

type TransferEvent = { progress: number } | { result: TransferResult } | { failure: unknown };

type Start = (onProgress: TransferProgress, signal: AbortSignal) => Promise<TransferResult>;

/** Whole percent done; a value outside 0 to 100 when the total is not known. */
export function percentOf(done: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(done)) return -1;
  return Math.floor((Math.min(done, total) / total) * 100);
}

/** The transfer's events, one at a time; closing the channel aborts the transfer. */
function transferChannel(start: Start): EventChannel<TransferEvent> {
  return eventChannel<TransferEvent>((emit) => {
    const abort = new AbortController();
    start((done, total) => emit({ progress: percentOf(done, total) }), abort.signal).then(
      (result) => emit({ result }),
      (failure: unknown) => emit({ failure }),
    );
    return () => abort.abort();
    // Every event is kept until taken: the outcome must never be dropped.
  }, buffers.expanding<TransferEvent>(8));
}

/** A failure of the transfer layer as the app's kinds: no answer or a broken body is a NetworkError. */
function transferError(failure: unknown): Error {
  if (failure instanceof Error) {
    return failure.name === 'TransferFailure' || failure.name === 'TransferIdleTimeout'
      ? new NetworkError(failure.message)
      : failure;
  }
  return new NetworkError(String(failure));
}

interface TransferActions {
  progress: (percent: number) => UnknownAction;
  success: () => UnknownAction;
  failure: (error: Error) => UnknownAction;
}

/**
 * Runs one transfer and dispatches its actions in the order the events happened: progress at
 * most every 200 ms, then one success or one failure. Cancelling the task aborts the transfer,
 * and nothing more is dispatched.
 */
function* runTransfer(
  url: string,
  start: Start,
  actions: TransferActions,
): SagaIterator<TransferOutcome> {
  const channel = yield* call(transferChannel, start);
  let lastAt = -Infinity;
  let lastPercent: number | undefined;
  try {
    for (;;) {
      const event = yield* take(channel);
      if ('progress' in event) {
        const now = yield* call(nowMs);
        if (event.progress === lastPercent || now - lastAt < PROGRESS_INTERVAL_MS) continue;
        lastAt = now;
        lastPercent = event.progress;
        yield* put(actions.progress(event.progress));
      } else if ('result' in event) {
        const { status, headers } = event.result;
        if (status >= 200 && status <= 299) {
          yield* put(actions.success());
          return { ok: true };
        }
        const error = new HttpError(status, '', url.split('?')[0]);
        yield* put(actions.failure(error));
        return {
          ok: false,
          expired: status === 403 && headers[EXPIRED_ADDRESS_HEADER] === EXPIRED,
          error,
        };
      } else {
        const error = transferError(event.failure);
        yield* put(actions.failure(error));
        return { ok: false, expired: false, error };
      }
    }
  } finally {
    channel.close();
  }
}

/** Sends the file at `absolutePath` to a storage address with "PUT", as raw bytes. */
export function* uploadAttachmentToUrl(
  url: string,
  absolutePath: string,
  guid: string,
): SagaIterator<TransferOutcome> {
  const { transfer } = yield* getContext<Platform>('platform');
  return yield* call(
    runTransfer,
    url,
    (onProgress: TransferProgress, signal: AbortSignal) =>
      transfer.upload(url, absolutePath, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/octet-stream' },
        onProgress,
        signal,
        idleTimeoutMs: TRANSFER_IDLE_TIMEOUT_MS,
      }),
    {
      progress: (percent: number) => uploadAttachmentProgress(percent, guid),
      success: () => uploadAttachmentSuccess(guid),
      failure: (error: Error) => uploadAttachmentFailure(error),
    },
  );
}

function download(platform: Platform, url: string, absolutePath: string): Start {
  return (onProgress, signal) =>
    platform.transfer.download(url, absolutePath, {
      onProgress,
      signal,
      idleTimeoutMs: TRANSFER_IDLE_TIMEOUT_MS,
    });
}

/** Fetches an attachment's file from a storage address into `absolutePath`. */
export function* downloadAttachmentToPath(
  url: string,
  absolutePath: string,
  guid: string,
): SagaIterator<TransferOutcome> {
  const platform = yield* getContext<Platform>('platform');
  return yield* call(runTransfer, url, download(platform, url, absolutePath), {
    progress: (percent: number) => downloadAttachmentProgress(percent, guid),
    success: () => downloadAttachmentSuccess(guid),
    failure: (error: Error) => downloadAttachmentFailure(error),
  });
}

/** Fetches an attachment's thumbnail from a storage address into `absolutePath`. */
export function* downloadThumbnailToPath(
  url: string,
  absolutePath: string,
  guid: string,
): SagaIterator<TransferOutcome> {
  const platform = yield* getContext<Platform>('platform');
  return yield* call(runTransfer, url, download(platform, url, absolutePath), {
    progress: (percent: number) => downloadThumbnailProgress(percent, guid),
    success: () => downloadThumbnailSuccess(guid),
    failure: (error: Error) => downloadThumbnailFailure(error),
  });
}
