import { useEffect, useRef } from 'react';

import type { rootNavigator as RootNavigator } from './rootNavigator';
import { useAppState } from './useAppState';

/**
 * Opens the lock screen for an enrolled user: locked at a signed-in start, after sign-in and on
 * going to the background; unlocked, as a cover, on becoming inactive. Enrolling alone opens
 * nothing.
 */
export function useBioshield(
  enroled: boolean,
  loggedin: boolean,
  navigator: Pick<typeof RootNavigator, 'navigate'>,
  routeName = 'BiometricsModal',
): void {
  const enroledNow = useRef(enroled);
  useEffect(() => {
    enroledNow.current = enroled;
  });

  useEffect(() => {
    if (loggedin && enroledNow.current) navigator.navigate(routeName, { locked: true });
  }, [loggedin, navigator, routeName]);

  // Not tied to the sign-in: a user signed out without clearing stays behind the lock.
  useAppState((_previous, next) => {
    if (!enroledNow.current) return;
    if (next === 'background') navigator.navigate(routeName, { locked: true });
    else if (next === 'inactive') navigator.navigate(routeName, { locked: false });
  });
}
