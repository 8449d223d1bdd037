import { createDeferredReporter } from './createDeferredReporter';

/** After the first screen is drawn and the page is idle, or shortly after where idle is unknown. */
function afterFirstScreen(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/** The client is fetched as a bundle of its own, so the first screen does not wait for it. */
export function createErrorReporter() {
  return createDeferredReporter(
    () => import('./createSentryReporter').then((module) => module.createSentryReporter()),
    afterFirstScreen,
  );
}
