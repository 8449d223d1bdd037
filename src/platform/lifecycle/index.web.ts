import type { AppLifecycle, AppStateStatus } from '../types';

/** Schemes a browser tab may be opened on: others (javascript:, data:, file:) would run or read here. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Whether the web build hands the address to a new tab. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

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
    addHideListener(listener) {
      if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
      // A reload or a closed tab fires pagehide, sometimes with no visibility change before it.
      const onHidden = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      const onPageHide = () => listener();
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        document.removeEventListener('visibilitychange', onHidden);
        window.removeEventListener('pagehide', onPageHide);
      };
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
      if (!isOpenableUrl(url)) throw new Error('This address cannot be opened.');
      // With noopener the call returns null even when the tab opened, so null is no failure.
      window.open(url, '_blank', 'noopener');
    },
    async openSettings() {},
  };
}
