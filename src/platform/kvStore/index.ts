import * as SQLite from 'expo-sqlite';

import type { KeyValueChange, KeyValueStore } from '../types';

const DATABASE_NAME = 'kv-store.db';
// SQLite builds before 3.32 allow at most 999 bound parameters in one statement.
const KEYS_PER_QUERY = 500;

export interface KeyValueStoreOptions {
  databaseName?: string;
}

/** The key-value store on an SQLite table; one write is one transaction. */
export function createKeyValueStore(options: KeyValueStoreOptions = {}): KeyValueStore {
  const name = options.databaseName ?? DATABASE_NAME;
  let opening: Promise<SQLite.SQLiteDatabase> | null = null;
  // An exclusive transaction runs on its own connection: a second one begun meanwhile would
  // fail with "database is locked", so writes wait for the one before them.
  let lastWrite: Promise<void> = Promise.resolve();

  function database(): Promise<SQLite.SQLiteDatabase> {
    if (!opening) {
      opening = (async () => {
        const db = await SQLite.openDatabaseAsync(name);
        await db.execAsync(
          'PRAGMA journal_mode = WAL; ' +
            'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
        );
        return db;
      })();
      // A failed open is retried by the next call instead of failing every later one.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  return {
    async getMany(keys) {
      if (keys.length === 0) return [];
      const db = await database();
      const found = new Map<string, string>();
      for (let start = 0; start < keys.length; start += KEYS_PER_QUERY) {
        const chunk = keys.slice(start, start + KEYS_PER_QUERY);
        const placeholders = chunk.map(() => '?').join(', ');
        const rows = await db.getAllAsync<{ key: string; value: string }>(
          `SELECT key, value FROM kv WHERE key IN (${placeholders})`,
          chunk,
        );
        for (const row of rows) found.set(row.key, row.value);
      }
      return keys.map((key) => found.get(key) ?? null);
    },

    async keys() {
      const db = await database();
      const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM kv');
      return rows.map((row) => row.key);
    },

    write(change: KeyValueChange) {
      // Taken now: the change is written as it was when handed in.
      const entries = Object.entries(change.set ?? {});
      const removals = [...(change.remove ?? [])];
      const run = lastWrite.then(() => apply(entries, removals));
      lastWrite = run.catch(() => undefined);
      return run;
    },
  };

  async function apply(entries: [string, string][], removals: string[]): Promise<void> {
    if (entries.length === 0 && removals.length === 0) return;
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      const upsert = await txn.prepareAsync(
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      );
      const remove = await txn.prepareAsync('DELETE FROM kv WHERE key = ?');
      try {
        for (const [key, value] of entries) await upsert.executeAsync(key, value);
        for (const key of removals) await remove.executeAsync(key);
      } finally {
        await upsert.finalizeAsync();
        await remove.finalizeAsync();
      }
    });
  }
}
