import { TransferAborted, TransferFailure, TransferIdleTimeout } from './TransferError';
import { watchIdle } from './watchIdle';

export interface Guard {
  /** Marks progress, restarting the idle time-out. */
  touch(): void;
}

/**
 * Runs a transfer that `cancel` can stop, ending it with `TransferAborted` when the signal aborts
 * and with `TransferIdleTimeout` when no progress came for `idleTimeoutMs`. Any other failure of
 * `run` becomes a `TransferFailure`.
 */
export async function runGuarded<T>(
  options: { signal?: AbortSignal; idleTimeoutMs?: number },
  cancel: () => void,
  run: (guard: Guard) => Promise<T>,
): Promise<T> {
  const { signal, idleTimeoutMs } = options;
  if (signal?.aborted) {
    throw new TransferAborted();
  }
  let ended: Error | undefined;
  let rejectEarly: (error: Error) => void = () => undefined;
  const early = new Promise<never>((_, reject) => {
    rejectEarly = reject;
  });
  const end = (error: Error) => {
    if (!ended) {
      ended = error;
      cancel();
      rejectEarly(error);
    }
  };
  const idle = watchIdle(idleTimeoutMs, () => end(new TransferIdleTimeout(idleTimeoutMs ?? 0)));
  const onAbort = () => end(new TransferAborted());
  signal?.addEventListener('abort', onAbort);
  try {
    return await Promise.race([run({ touch: idle.touch }), early]);
  } catch (error) {
    if (ended) {
      throw ended;
    }
    if (error instanceof TransferFailure || error instanceof TransferAborted) {
      throw error;
    }
    throw new TransferFailure(error instanceof Error ? error.message : String(error));
  } finally {
    idle.stop();
    signal?.removeEventListener('abort', onAbort);
  }
}
