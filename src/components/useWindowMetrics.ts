import { useCallback, useRef, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { Display, WindowMetrics } from '../platform/types';

export interface EmptyWindowMetrics {
  fontScale: undefined;
  height: undefined;
  width: undefined;
  scale: undefined;
}

const EMPTY_METRICS: EmptyWindowMetrics = Object.freeze({
  fontScale: undefined,
  height: undefined,
  width: undefined,
  scale: undefined,
});

export function getWindowMetrics(kind: 'window' | 'screen', display: Display): WindowMetrics;
export function getWindowMetrics(
  kind: string,
  display: Display,
): WindowMetrics | EmptyWindowMetrics;
/** The current metrics of the window or the screen; an all-empty record for any other kind. */
export function getWindowMetrics(
  kind: string,
  display: Display,
): WindowMetrics | EmptyWindowMetrics {
  if (kind !== 'window' && kind !== 'screen') return EMPTY_METRICS;
  const { width, height, scale, fontScale } = display.getMetrics(kind);
  return { width, height, scale, fontScale };
}

function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.scale === b.scale &&
    a.fontScale === b.fontScale
  );
}

/** The window (or screen) metrics, redrawn on every dimension change while the caller is shown. */
export function useWindowMetrics(kind: 'window' | 'screen' = 'window'): WindowMetrics {
  const { display } = usePlatform();
  // The snapshot must keep its identity while the figures are unchanged.
  const last = useRef<WindowMetrics | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => display.addMetricsListener(() => onChange()),
    [display],
  );
  const read = useCallback(() => {
    const next = getWindowMetrics(kind, display);
    if (last.current && sameMetrics(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [display, kind]);
  return useSyncExternalStore(subscribe, read, read);
}
