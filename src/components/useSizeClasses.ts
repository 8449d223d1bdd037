/*
 * Sorts the window's width and height into regular or compact and gives both as names and as
 * matching flags. The hook derives the orientation from the window metrics and passes it on with
 * the figures; the pure function starts from all regular and overrides one axis at a time.
 */
import { useMemo } from 'react';

import { getOrientation, ORIENTATION, type Orientation } from './useOrientation';
import { useWindowMetrics } from './useWindowMetrics';

export const REGULAR = 'regular';
export const COMPACT = 'compact';

export type SizeClass = typeof REGULAR | typeof COMPACT;

export interface SizeClasses {
  height: SizeClass;
  width: SizeClass;
  hr: boolean;
  hc: boolean;
  wr: boolean;
  wc: boolean;
}

export const DEFAULT_SIZE_CLASSES: SizeClasses = Object.freeze({
  height: REGULAR,
  width: REGULAR,
  hr: true,
  hc: false,
  wr: true,
  wc: false,
});

/**
 * Name and flags of an axis are overridden together, so they cannot disagree.
 */
const COMPACT_WIDTH = { width: COMPACT, wc: true, wr: false } as const;
const COMPACT_HEIGHT = { height: COMPACT, hc: true, hr: false } as const;

export function computeSizeClasses(
  orientation: Orientation,
  width: number,
  height: number,
): SizeClasses {
  let classes: SizeClasses = { ...DEFAULT_SIZE_CLASSES };
  if (orientation === ORIENTATION.PORTRAIT) {
    // Height stays regular in portrait whatever its value.
    if (width < 678) classes = { ...classes, ...COMPACT_WIDTH };
  } else {
    // Both checks apply: 700 by 400 is compact in both axes, 800 by 400 in height only.
    if (height < 750) classes = { ...classes, ...COMPACT_HEIGHT };
    if (width < 736) classes = { ...classes, ...COMPACT_WIDTH };
  }
  return classes;
}

export function useSizeClasses(): SizeClasses {
  const metrics = useWindowMetrics('window');
  const orientation = getOrientation(metrics);
  const { width, height } = metrics;
  // A change of font scale alone keeps the same object.
  return useMemo(
    () => computeSizeClasses(orientation, width, height),
    [orientation, width, height],
  );
}
