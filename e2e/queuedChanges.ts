import type { Page } from '@playwright/test';

/** A queued change as the app keeps it in its stored state. */
export interface StoredDelta {
  guid: string;
  description: string;
  createdAt: string;
  status: 'pending' | 'resolved' | 'rejected';
  entityType: 'entry' | 'attachment';
  entityId: string;
  baseRevision: number | null;
  requestObj: { method: 'POST' | 'PATCH' | 'DELETE'; endpoint: string; body?: string };
  previousEntity: Record<string, unknown> | null;
  lastKnownError: Record<string, unknown> | null;
}

/**
 * Replaces the queued changes in the stored state, as edits made offline leave them; the next
 * start restores them.
 */
export async function storeQueuedChanges(page: Page, items: StoredDelta[]): Promise<void> {
  await page.evaluate(
    (queued) =>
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
              const key = parts['s/deltas'];
              if (key === undefined) return reject(new Error('no stored queue'));
              const part = objects.get(key);
              part.onsuccess = () => {
                const deltas = JSON.parse(String(part.result)) as { items: unknown[] };
                deltas.items = queued;
                objects.put(JSON.stringify(deltas), key);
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
    items,
  );
}
