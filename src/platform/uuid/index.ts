import { randomUUID } from 'expo-crypto';

/** A new random UUID (version 4) in lower-case text. */
export function newUuid(): string {
  // The runtime's Web Crypto where it has one (Node under test); the native module otherwise.
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  const id = typeof webCrypto?.randomUUID === 'function' ? webCrypto.randomUUID() : randomUUID();
  // Some native UUID sources give upper-case text.
  return id.toLowerCase();
}
