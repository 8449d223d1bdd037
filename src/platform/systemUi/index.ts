import { setStatusBarStyle } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { Platform, StatusBar } from 'react-native';

import type { SystemUi } from '../types';

// Keeps the launch screen up until the app says it has drawn; must run before the first frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let launchScreenHidden: Promise<void> | null = null;

export function createSystemUi(): SystemUi {
  return {
    setStatusBarStyle(style) {
      setStatusBarStyle(style);
    },
    setStatusBarBackgroundColor(color) {
      if (Platform.OS === 'android') StatusBar.setBackgroundColor(color);
    },
    hideLaunchScreen() {
      // Hiding twice is harmless but pointless; a failure to hide must not break start-up.
      launchScreenHidden ??= SplashScreen.hideAsync().catch(() => undefined);
      return launchScreenHidden;
    },
  };
}
