import { createStore, getMany, keys as allKeys, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueChange, KeyValueStore } from '../types';

export interface KeyValueStoreOptions {
  databaseName?: string;
}

/** The key-value store in IndexedDB; one write is one readwrite transaction. */
export function createKeyValueStore(options: KeyValueStoreOptions = {}): KeyValueStore {
  const name = options.databaseName ?? 'portfolio';
  let store: UseStore | null = null;
  // Opened on first use so that building the platform touches no storage.
  const kv = (): UseStore => (store ??= createStore(name, 'kv'));

  return {
    async getMany(keys) {
      if (keys.length === 0) return [];
      const values = await getMany<unknown>([...keys], kv());
      return values.map((value) => (typeof value === 'string' ? value : null));
    },

    async keys() {
      const stored = await allKeys(kv());
      return stored.filter((key): key is string => typeof key === 'string');
    },

    async write(change: KeyValueChange) {
      const entries = Object.entries(change.set ?? {});
      const removals = change.remove ?? [];
      if (entries.length === 0 && removals.length === 0) return;
      await kv()('readwrite', (objects) => {
        for (const [key, value] of entries) objects.put(value, key);
        for (const key of removals) objects.delete(key);
        // Resolves when the whole transaction commits; any failed request aborts all of it.
        return promisifyRequest(objects.transaction);
      });
    },
  };
}
