import type { SystemUi } from '../types';

/** A browser has neither a status bar the page controls nor a launch screen. */
export function createSystemUi(): SystemUi {
  return {
    setStatusBarStyle() {},
    setStatusBarBackgroundColor() {},
    hideLaunchScreen: async () => {},
  };
}
