import type { AppLifecycle, AppStateStatus } from '../types';

export interface MemoryAppLifecycle extends AppLifecycle {
  /** Moves the app to the state, telling the listeners when it changed. */
  setState(state: AppStateStatus): void;
  /** The page is hidden: the hide listeners are told, then the state becomes 'background'. */
  hide(): void;
  /** Presses back: the newest handler first, until one consumes it. True when one did. */
  pressBack(): boolean;
  readonly openedUrls: readonly string[];
  readonly settingsOpened: number;
}

export function createMemoryAppLifecycle(initial: AppStateStatus = 'active'): MemoryAppLifecycle {
  let state = initial;
  let settingsOpened = 0;
  const stateListeners = new Set<(state: AppStateStatus) => void>();
  const hideListeners = new Set<() => void>();
  const backHandlers: (() => boolean)[] = [];
  const openedUrls: string[] = [];
  function setState(next: AppStateStatus) {
    if (next === state) return;
    state = next;
    [...stateListeners].forEach((listener) => listener(next));
  }
  return {
    currentState: () => state,
    addStateListener(listener) {
      const entry = (next: AppStateStatus) => listener(next);
      stateListeners.add(entry);
      return () => {
        stateListeners.delete(entry);
      };
    },
    addHideListener(listener) {
      const entry = () => listener();
      hideListeners.add(entry);
      return () => {
        hideListeners.delete(entry);
      };
    },
    addBackListener(handler) {
      const entry = () => handler();
      backHandlers.push(entry);
      return () => {
        const index = backHandlers.indexOf(entry);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    async openUrl(url) {
      openedUrls.push(url);
    },
    async openSettings() {
      settingsOpened += 1;
    },
    setState,
    hide() {
      [...hideListeners].forEach((listener) => listener());
      setState('background');
    },
    pressBack() {
      return [...backHandlers].reverse().some((handler) => handler());
    },
    openedUrls,
    get settingsOpened() {
      return settingsOpened;
    },
  };
}
