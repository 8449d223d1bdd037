import { createKeyValueStore } from '../index.web';

/** A localStorage with a quota, as browsers give each site a few megabytes. */
function fakeStorage(quota: number) {
  const items = new Map<string, string>();
  const storage = {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      // Measures each value alone, not the total held. With a quota of 10, 'short' (5) fits and
      // 'far too long to fit' (19) throws before the map is touched, so the earlier text survives.
      if (value.length > quota)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
  return storage;
}

describe('the web journal', () => {
  // The descriptor is saved rather than the value, so a getter can be put back as it was; it is
  // undefined where the global does not exist.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  // Must stay configurable, or `afterEach` could neither redefine nor delete it.
  const useStorage = (storage: unknown) =>
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => storage });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps a text at once, per database, and clears it', () => {
    const storage = fakeStorage(1000);
    useStorage(storage);
    const journal = createKeyValueStore({ databaseName: 'app' }).journal!;
    const other = createKeyValueStore({ databaseName: 'other' }).journal!;
    expect(journal.read()).toBeNull();
    expect(journal.write('kept')).toBe(true);
    expect(journal.read()).toBe('kept');
    // Both journals share one storage and differ by key: 'app.journal' and 'other.journal'.
    expect(other.read()).toBeNull();
    journal.clear();
    expect(journal.read()).toBeNull();
  });

  it('refuses a text that does not fit, keeping the one before', () => {
    useStorage(fakeStorage(10));
    const journal = createKeyValueStore().journal!;
    expect(journal.write('short')).toBe(true);
    expect(journal.write('far too long to fit')).toBe(false);
    expect(journal.read()).toBe('short');
  });

  it.each([
    ['missing', () => useStorage(undefined)],
    [
      'switched off for the site',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          // Even `typeof localStorage` runs this getter and throws, so the journal's lookup has to
          // happen inside a try.
          get: () => {
            throw new DOMException('Access is denied.', 'SecurityError');
          },
        }),
    ],
  ])('refuses every text, and finds none, when storage is %s', (_label, arrange) => {
    arrange();
    const journal = createKeyValueStore().journal!;
    expect(journal.write('kept')).toBe(false);
    expect(journal.read()).toBeNull();
    expect(() => journal.clear()).not.toThrow();
  });
});
