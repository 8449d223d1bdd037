import { useEffect, type EffectCallback } from 'react';

/** Runs once when the screen is first shown; its clean-up when the screen goes. */
export function useMountEffect(effect: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
