import type { TransferProgress } from './types';

/** Transfer progress goes out at most this often, so the store is not flooded. */
export const PROGRESS_INTERVAL_MS = 200;

/**
 * Passes progress on at most once per interval (the first report at once); reports in between
 * are dropped, as the next one or the transfer's end supersedes them.
 */
export function throttleProgress(
  onProgress: TransferProgress | undefined,
  intervalMs = PROGRESS_INTERVAL_MS,
  now: () => number = Date.now,
): TransferProgress {
  let last = -Infinity;
  return (done, total) => {
    const time = now();
    if (onProgress && time - last >= intervalMs) {
      last = time;
      onProgress(done, total);
    }
  };
}
