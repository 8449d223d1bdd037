import type { Persistor } from '#/store';

/** Runs a task when the page has nothing else to do; soon after where that is unknown. */
export type IdleScheduler = (run: () => void) => void;

export const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
};

/**
 * Runs `run` once, after the stored state is restored (the first screen is drawn then) and the
 * page is idle: work the first screen does not need waits until it is on view.
 */
export function afterFirstScreen(
  persistor: Pick<Persistor, 'isRestored' | 'subscribe'>,
  run: () => void,
  idle: IdleScheduler = whenIdle,
): void {
  if (persistor.isRestored()) {
    idle(run);
    return;
  }
  const unsubscribe = persistor.subscribe(() => {
    unsubscribe();
    idle(run);
  });
}
