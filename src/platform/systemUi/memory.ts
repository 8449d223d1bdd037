/*
 * Keeps in memory what the app asked of the status bar and launch screen: the setters and
 * `hideLaunchScreen` change variables that the getters read back.
 */
import type { SystemUi } from '../types';

export interface MemorySystemUi extends SystemUi {
  readonly statusBarStyle: 'light' | 'dark' | null;
  readonly statusBarBackgroundColor: string | null;
  readonly launchScreenHidden: boolean;
  /** Calls of hideLaunchScreen, including the ones after the first. */
  readonly hideCalls: number;
}

export function createMemorySystemUi(): MemorySystemUi {
  let statusBarStyle: 'light' | 'dark' | null = null;
  let statusBarBackgroundColor: string | null = null;
  let hideCalls = 0;
  return {
    setStatusBarStyle(style) {
      statusBarStyle = style;
    },
    setStatusBarBackgroundColor(color) {
      statusBarBackgroundColor = color;
    },
    async hideLaunchScreen() {
      hideCalls += 1;
    },
    // These must stay getters: a plain property would copy the value at creation and never show a
    // later change.
    get statusBarStyle() {
      return statusBarStyle;
    },
    get statusBarBackgroundColor() {
      return statusBarBackgroundColor;
    },
    get launchScreenHidden() {
      // Derived from the count, so it stays true however often hiding is repeated.
      return hideCalls > 0;
    },
    get hideCalls() {
      return hideCalls;
    },
  };
}
