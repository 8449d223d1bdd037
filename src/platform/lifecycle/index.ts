/*
 * Wraps React Native's app state, back button and linking modules. Each listener method returns a
 * function that ends its subscription, which the caller must keep to stop listening.
 */
import {
  AppState,
  BackHandler,
  Linking,
  type AppStateStatus as NativeAppStateStatus,
} from 'react-native';

import type { AppLifecycle, AppStateStatus } from '../types';

/** iOS reports "unknown" before its first change and "extension" in app extensions. */
function toState(state: NativeAppStateStatus): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export function createAppLifecycle(): AppLifecycle {
  return {
    currentState: () => toState(AppState.currentState),
    addStateListener(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(toState(state)));
      return () => subscription.remove();
    },
    addBackListener(handler) {
      // The handler's result reaches React Native: true stops the default back action.
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    async openUrl(url) {
      // Awaited without returning the result, so callers get only completion or the rejection.
      await Linking.openURL(url);
    },
    async openSettings() {
      await Linking.openSettings();
    },
  };
}
