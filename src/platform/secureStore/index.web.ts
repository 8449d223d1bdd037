import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { SecureStore } from '../types';

const KEY_RECORD = 'key';
const ITEM_PREFIX = 'item:';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export interface SecureStoreOptions {
  databaseName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM under a key that the browser never lets script read out:
 * the key is generated non-extractable and only its handle is kept in IndexedDB.
 */
export function createSecureStore(options: SecureStoreOptions = {}): SecureStore {
  const name = options.databaseName ?? 'portfolio-secure';
  let store: UseStore | null = null;
  const secrets = (): UseStore => (store ??= createStore(name, 'entries'));
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_RECORD, secrets());
    if (existing) return existing;
    const generated = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab stored a key first, keep that one.
      await secrets()('readwrite', (objects) =>
        promisifyRequest(objects.add(generated, KEY_RECORD)),
      );
      return generated;
    } catch (error) {
      const winner = await get<CryptoKey>(KEY_RECORD, secrets());
      if (winner) return winner;
      throw error;
    }
  }

  function encryptionKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async getItem(key) {
      const sealed = await get<SealedItem>(ITEM_PREFIX + key, secrets());
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        // The item's name is authenticated too, so a record moved to another name fails to open.
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        await encryptionKey(),
        sealed.ciphertext,
      );
      return decoder.decode(plain);
    },

    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await encryptionKey(),
        encoder.encode(value),
      );
      const sealed: SealedItem = { iv, ciphertext };
      await set(ITEM_PREFIX + key, sealed, secrets());
    },

    async deleteItem(key) {
      await del(ITEM_PREFIX + key, secrets());
    },
  };
}
