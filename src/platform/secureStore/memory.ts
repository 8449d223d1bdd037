import type { SecureStore } from '../types';

export interface MemorySecureStore extends SecureStore {
  /** A copy of everything stored. */
  snapshot(): Record<string, string>;
}

export function createMemorySecureStore(
  initial: Readonly<Record<string, string>> = {},
): MemorySecureStore {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async deleteItem(key) {
      data.delete(key);
    },
    snapshot() {
      return Object.fromEntries(data);
    },
  };
}
