import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreFacility } from '../types';

/** Secrets in the iOS Keychain or, on Android, encrypted with a Keystore key. */
export function createSecureStore(): SecureStoreFacility {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
