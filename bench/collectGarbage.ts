import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The collector is reachable from a script only when the flag was set before a context made.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * A full collection, before a timed phase: a cold start begins with an empty heap, so what an
 * earlier run of the bench left behind must not be collected inside a later run's time.
 */
export function collectGarbage(): void {
  gc();
}
