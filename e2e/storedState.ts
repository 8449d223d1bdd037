import type { Page } from '@playwright/test';

/** Every value the web build has written to its key-value store, joined into one text. */
export function storedState(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('portfolio');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            resolve('');
            return;
          }
          const request = db.transaction('kv', 'readonly').objectStore('kv').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String).join('\n'));
          };
          request.onerror = () => resolve('');
        };
      }),
  );
}

/**
 * Sets the value at `path` inside one stored part of the state (`part` as the store names it,
 * e.g. 's/settings'), as the app would have written it; the next start restores it.
 */
export async function replaceInStoredPart(
  page: Page,
  part: string,
  path: readonly [string, ...string[]],
  value: unknown,
): Promise<void> {
  await page.evaluate(
    ({ partName, keys, next }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('portfolio');
        open.onerror = () => reject(new Error('no stored state'));
        open.onsuccess = () => {
          const db = open.result;
          const objects = db.transaction('kv', 'readwrite').objectStore('kv');
          const root = objects.get('root');
          root.onsuccess = () => {
            const manifest = JSON.parse(String(root.result)) as { groups: Record<string, string> };
            const listKey = manifest.groups.s;
            if (listKey === undefined) return reject(new Error('no stored slices'));
            const list = objects.get(listKey);
            list.onsuccess = () => {
              const { parts } = JSON.parse(String(list.result)) as {
                parts: Record<string, string>;
              };
              const key = parts[partName];
              if (key === undefined) return reject(new Error(`no stored ${partName}`));
              const stored = objects.get(key);
              stored.onsuccess = () => {
                const content = JSON.parse(String(stored.result)) as Record<string, unknown>;
                let holder = content;
                for (const name of keys.slice(0, -1))
                  holder = holder[name] as Record<string, unknown>;
                holder[keys[keys.length - 1]!] = next;
                objects.put(JSON.stringify(content), key);
              };
            };
          };
          objects.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          objects.transaction.onerror = () => reject(new Error('not stored'));
        };
      }),
    { partName: part, keys: [...path], next: value },
  );
}
