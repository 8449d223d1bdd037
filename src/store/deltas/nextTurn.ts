/**
 * How many promise steps the work that follows waits. A fetch takes a dozen or so of its own
 * before its request reaches the connection; work queued behind them runs once it has.
 */
const STEPS = 32;

/**
 * Resolves after the promise steps queued before it, and the ones those queue in turn, up to
 * STEPS deep: a request started just before has then gone out, so the work that follows overlaps
 * its answer rather than holding the request back. Promise steps only, never a timer: nothing
 * else (a timer, input) can come in between.
 */
export async function nextTurn(): Promise<void> {
  for (let step = 0; step < STEPS; step += 1) await null;
}
