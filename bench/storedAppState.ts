import type { Page } from '@playwright/test';

import type * as PlatformMemoryModule from '../src/platform/memory';
import type * as SrcStoreModule from '../src/store';
import type { StateSnapshot } from '../src/store/replaceStateParts';
import type * as SettingsActionsModule from '../src/store/settings/actions';
import { standInReactNative } from './standInReactNative';

standInReactNative();

/* eslint-disable @typescript-eslint/no-require-imports */
const { initStore } = require('../src/store') as typeof SrcStoreModule;
const { createMemoryPlatform } = require('../src/platform/memory') as typeof PlatformMemoryModule;
const { login, replaceState } =
  require('../src/store/settings/actions') as typeof SettingsActionsModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export interface StoredAppState {
  values: Record<string, string>;
  secrets: Record<string, string>;
}

/** What the app's own persistence writes for a signed-in user, holding `snapshot` if given. */
export async function storedAppState(
  token: string,
  snapshot?: StateSnapshot,
): Promise<StoredAppState> {
  const doubles = createMemoryPlatform();
  const { store, persistor, stopTasks } = initStore({ platform: doubles.platform });
  await new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
  store.dispatch(login(token));
  if (snapshot !== undefined) store.dispatch(replaceState(snapshot));
  await persistor.flush();
  await stopTasks();
  return { values: doubles.kvStore.snapshot(), secrets: doubles.secureStore.snapshot() };
}

/** A page of the service's origin that is not the app, for setting up storage. */
const BLANK_PATH = '/api/';

/** Puts the stored state where the web build's key-value and secure stores keep it. */
export async function storeInBrowser(page: Page, url: string, stored: StoredAppState) {
  await page.goto(`${url}${BLANK_PATH}`);
  // This file's compiler wraps named functions in a helper of its own, absent from the page.
  await page.evaluate('globalThis.__name = (target) => target');
  await page.evaluate(async ({ values, secrets }) => {
    const put = (database: string, objectStore: string, records: [string, unknown][]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(objectStore, 'readwrite');
          const objects = transaction.objectStore(objectStore);
          for (const [key, value] of records) objects.put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    // The web key-value store's database, and the secure store's: secrets sealed with AES-GCM
    // under a non-extractable key kept beside them, the item's name authenticated with it.
    await put('portfolio', 'kv', Object.entries(values));
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed: [string, unknown][] = [['key', key]];
    for (const [name, value] of Object.entries(secrets)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([`item:${name}`, { iv, ciphertext }]);
    }
    await put('portfolio-secure', 'entries', sealed);
  }, stored);
}
