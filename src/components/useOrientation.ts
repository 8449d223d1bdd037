/*
 * Derives portrait or landscape from the window's width and height, and the hook derives it again
 * when the window metrics change, so 800 by 600 gives landscape.
 */
import { useWindowMetrics } from './useWindowMetrics';

export const ORIENTATION = { LANDSCAPE: 'landscape', PORTRAIT: 'portrait' } as const;

export type Orientation = (typeof ORIENTATION)[keyof typeof ORIENTATION];

/** A square window counts as portrait. */
export function getOrientation({ width, height }: { width: number; height: number }): Orientation {
  return height >= width ? ORIENTATION.PORTRAIT : ORIENTATION.LANDSCAPE;
}

export function useOrientation(): Orientation {
  return getOrientation(useWindowMetrics('window'));
}
