import type { rootNavigator as RootNavigator } from './rootNavigator';

/**
 * Opens the lock screen for an enrolled user. The biometric lock is not built yet, so this does
 * nothing; its arguments are the ones the lock rules need.
 */
export function useBioshield(
  _enroled: boolean,
  _loggedin: boolean,
  _navigator: typeof RootNavigator,
  _routeName = 'BiometricsModal',
): void {}
