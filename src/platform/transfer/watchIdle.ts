/** Calls `onIdle` once when `touch` has not been called for `idleTimeoutMs`; nothing without a time-out. */
export function watchIdle(
  idleTimeoutMs: number | undefined,
  onIdle: () => void,
): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const touch = () => {
    if (idleTimeoutMs === undefined || stopped) {
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      onIdle();
    }, idleTimeoutMs);
  };
  touch();
  return {
    touch,
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
