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
