import type { AppLifecycle, AppStateStatus } from '../types';

function visibilityState(): AppStateStatus {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

/** Page visibility stands in for the foreground state; a browser has no hardware back button. */
export function createAppLifecycle(): AppLifecycle {
  const backHandlers = new Set<() => boolean>();
  return {
    currentState: visibilityState,
    addStateListener(listener) {
      if (typeof document === 'undefined') return () => {};
      const onChange = () => listener(visibilityState());
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    addBackListener(handler) {
      // Kept so that registering and removing behave as on native; nothing ever presses.
      const entry = () => handler();
      backHandlers.add(entry);
      return () => {
        backHandlers.delete(entry);
      };
    },
    async openUrl(url) {
      // With noopener the call returns null even when the tab opened, so null is no failure.
      window.open(url, '_blank', 'noopener');
    },
    async openSettings() {},
  };
}
