/**
 * The test environment's window has no events; a frame listens there for its page's messages.
 * Gives the window an event target for the file's tests, and the target to dispatch on.
 */
export function installWindowEvents(): EventTarget {
  const events = new EventTarget();
  beforeAll(() => {
    Object.assign(window, {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    });
  });
  afterAll(() => {
    const own = window as unknown as Record<string, unknown>;
    delete own.addEventListener;
    delete own.removeEventListener;
  });
  return events;
}
