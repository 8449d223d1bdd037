/*
 * Checks that a task is put off until the stored state is back and the idle callback comes. A
 * persistor driven by hand and an array used as the idle queue let each test stop between the two
 * stages and look.
 */
import { afterFirstScreen } from '../afterFirstScreen';

function fakePersistor(restored: boolean) {
  const listeners = new Set<() => void>();
  let done = restored;
  return {
    isRestored: () => done,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restore() {
      done = true;
      // Walks a copy, so a listener that unsubscribes while being called doesn't change the walk.
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

describe('afterFirstScreen', () => {
  it('waits for the state to be restored, then for the page to be idle, and runs once', () => {
    const persistor = fakePersistor(false);
    const idle: (() => void)[] = [];
    const run = jest.fn();
    afterFirstScreen(persistor, run, (task) => idle.push(task));
    expect(idle).toHaveLength(0);
    persistor.restore();
    expect(run).not.toHaveBeenCalled();
    // The subscription has ended by the time restore returns, so the second restore below finds no
    // listener to call.
    expect(persistor.listenerCount()).toBe(0);
    idle.forEach((task) => task());
    persistor.restore();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs when idle at once if the state is already restored', () => {
    const persistor = fakePersistor(true);
    const idle: (() => void)[] = [];
    const run = jest.fn();
    afterFirstScreen(persistor, run, (task) => idle.push(task));
    expect(persistor.listenerCount()).toBe(0);
    idle.forEach((task) => task());
    expect(run).toHaveBeenCalledTimes(1);
  });
});
