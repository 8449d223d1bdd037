/*
 * Keeps a component in step with the app's foreground state, both as the returned value and
 * through a callback. One listener per lifecycle object reads the last state and the newest
 * callback from refs, so a new callback needs no new subscription.
 */
import { useEffect, useRef, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { AppStateStatus } from '../platform/types';

export type AppStateChange = (previous: AppStateStatus, next: AppStateStatus) => void;

/** Calls the latest callback with the previous and the new foreground state on every change. */
export function useAppState(onChange?: AppStateChange): AppStateStatus {
  const { lifecycle } = usePlatform();
  const [state, setState] = useState<AppStateStatus>(() => lifecycle.currentState());
  const current = useRef(state);
  const callback = useRef(onChange);
  useEffect(() => {
    callback.current = onChange;
  });

  useEffect(
    () =>
      lifecycle.addStateListener((next) => {
        const previous = current.current;
        // Called before the ref moves on; a callback that throws leaves the old state in place.
        callback.current?.(previous, next);
        current.current = next;
        setState(next);
      }),
    [lifecycle],
  );
  return state;
}
