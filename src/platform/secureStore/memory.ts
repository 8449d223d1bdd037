import type { SecureStore } from '../types';

export interface MemorySecureStore extends SecureStore {
  /** The stored values themselves, for a test to read or to change behind the app's back. */
  readonly data: Map<string, string>;
  /** The next `count` reads reject, as a keychain still locked after a restart does. */
  failReads(count: number, error?: Error): void;
  /** A copy of everything stored. */
  snapshot(): Record<string, string>;
}

export function createMemorySecureStore(
  initial: Readonly<Record<string, string>> = {},
): MemorySecureStore {
  const data = new Map<string, string>(Object.entries(initial));
  let readFailures = 0;
  let readError = new Error('Read failed');
  return {
    data,
    async getItem(key) {
      if (readFailures > 0) {
        readFailures -= 1;
        throw readError;
      }
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async deleteItem(key) {
      data.delete(key);
    },
    failReads(count, error = new Error('Read failed')) {
      if (!Number.isInteger(count) || count < 0) throw new RangeError('a count must be 0 or more');
      readFailures = count;
      readError = error;
    },
    snapshot() {
      return Object.fromEntries(data);
    },
  };
}
