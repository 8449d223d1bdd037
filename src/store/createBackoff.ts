/** The sender's back-off: each failure lengthens the next wait, up to a cap. */
export interface Backoff {
  /** The length of the first step. */
  firstStep(): number;
  /** The length of the current step; moves on to the next, longer one (never above the cap). */
  nextDuration(): number;
  /** Back to the first step. */
  reset(): void;
}

export interface BackoffOptions {
  firstStepMs?: number;
  maxStepMs?: number;
  /** How much longer each step is than the one before. */
  factor?: number;
}

export const DELTA_BACKOFF_FIRST_STEP_MS = 2000;
export const DELTA_BACKOFF_MAX_STEP_MS = 60000;
export const DELTA_BACKOFF_FACTOR = 2;

/** A doubling counter without jitter: one client per service, so there is no herd to spread. */
export function createBackoff(options: BackoffOptions = {}): Backoff {
  const {
    firstStepMs = DELTA_BACKOFF_FIRST_STEP_MS,
    maxStepMs = DELTA_BACKOFF_MAX_STEP_MS,
    factor = DELTA_BACKOFF_FACTOR,
  } = options;
  let current = firstStepMs;
  return {
    firstStep: () => firstStepMs,
    nextDuration() {
      const step = current;
      current = Math.min(current * factor, maxStepMs);
      return step;
    },
    reset() {
      current = firstStepMs;
    },
  };
}
