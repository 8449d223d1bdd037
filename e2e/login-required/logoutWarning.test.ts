import { expect, test, type Page } from '@playwright/test';

import { signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';

const WARNING = 'Warning: you have unsaved changes.';
const TITLE = 'You have unsynced changes';
const MESSAGE =
  'You will lose your changes if you log out now. Connect to a network to sync your changes.';
const ENTRY_GUID = '6f1c2b9e-4d3a-4c5b-9e8f-0a1b2c3d4e5f';

/**
 * Puts one queued change of an entry into the stored state, as an edit made offline leaves it;
 * the next start restores it.
 */
async function storeQueuedChange(page: Page, origin: string): Promise<void> {
  const delta = {
    guid: '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70',
    description: 'Edit entry',
    createdAt: new Date().toISOString(),
    status: 'pending',
    entityType: 'entry',
    entityId: ENTRY_GUID,
    baseRevision: 1,
    requestObj: {
      method: 'PATCH',
      endpoint: `${origin}/api/entries/${ENTRY_GUID}`,
      body: JSON.stringify({ guid: ENTRY_GUID, data: { title: 'Written offline' } }),
    },
    previousEntity: null,
    lastKnownError: null,
  };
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
                deltas.items = [queued];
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
    delta,
  );
}

test.describe('logging out with unsynced changes', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('warns first; Cancel keeps the change, accepting the loss signs out', async ({
    page,
    baseURL,
  }, testInfo) => {
    await signInFromWelcome(page, 'casey', 'casey-demo-3');
    await expect.poll(() => storedState(page)).toContain('"loggedin":true');
    // The change stays queued: its request never gets an answer (and so no error is shown).
    await page.route(`**/api/entries/${ENTRY_GUID}`, () => undefined);
    await storeQueuedChange(page, baseURL!);
    await page.reload();

    await page.getByRole('tab', { name: /Account/ }).click();
    await expect(page.getByText(WARNING)).toBeVisible();
    await page.getByText('Log out', { exact: true }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText(TITLE)).toBeVisible();
    await expect(alert.getByText(MESSAGE)).toBeVisible();

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`account-warning-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText(WARNING)).toBeVisible();
    await expect(page.getByText('Casey Lin')).toBeVisible();

    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Log out and lose changes' }).click();
    await expect(page.getByText('Welcome to the Velmora Portfolio.')).toBeVisible();
    await expect.poll(() => storedState(page)).not.toContain(ENTRY_GUID);
  });
});
