import { createStore, getMany, keys as allKeys, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueChange, KeyValueJournal, KeyValueStore } from '../types';

export interface KeyValueStoreOptions {
  databaseName?: string;
}

/**
 * The journal in localStorage: written synchronously, so it is kept even when the page unloads
 * before an IndexedDB transaction begun meanwhile commits. localStorage holds a few megabytes
 * per origin: a text that does not fit is refused (false), never cut short.
 */
function createLocalJournal(key: string): KeyValueJournal {
  const storage = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      // Storage switched off for the site throws on access.
      return null;
    }
  };
  return {
    write(text) {
      try {
        const local = storage();
        if (!local) return false;
        local.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    read() {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    clear() {
      try {
        storage()?.removeItem(key);
      } catch {
        // Nothing kept can be read either.
      }
    },
  };
}

/** The key-value store in IndexedDB; one write is one readwrite transaction. */
export function createKeyValueStore(options: KeyValueStoreOptions = {}): KeyValueStore {
  const name = options.databaseName ?? 'portfolio';
  let store: UseStore | null = null;
  // Opened on first use so that building the platform touches no storage.
  const kv = (): UseStore => (store ??= createStore(name, 'kv'));

  return {
    journal: createLocalJournal(`${name}.journal`),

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
