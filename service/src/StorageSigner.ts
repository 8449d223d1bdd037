import { createHmac, timingSafeEqual } from 'node:crypto';

export type StorageKind = 'file' | 'thumbnail';
export type StorageMethod = 'GET' | 'PUT';

export type SignatureCheck = { ok: true } | { ok: false; message: string; expired?: true };

/**
 * Signed, expiring storage addresses: an HMAC over method, kind, attachment guid and expiry, so
 * an address works without a bearer token for one purpose and a limited time only.
 */
export class StorageSigner {
  constructor(
    private readonly key: Buffer,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  private signature(method: StorageMethod, kind: StorageKind, guid: string, expires: number) {
    return createHmac('sha256', this.key)
      .update(`${method}\n${kind}\n${guid}\n${expires}`)
      .digest('base64url');
  }

  /** The query part (without "?") that authorises one method on one stored object. */
  sign(method: StorageMethod, kind: StorageKind, guid: string): string {
    const expires = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const signature = this.signature(method, kind, guid, expires);
    return `expires=${expires}&signature=${signature}`;
  }

  check(
    method: StorageMethod,
    kind: StorageKind,
    guid: string,
    expires: unknown,
    signature: unknown,
  ): SignatureCheck {
    if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d+$/.test(expires)) {
      return { ok: false, message: 'Storage address is not signed' };
    }
    const expected = Buffer.from(this.signature(method, kind, guid, Number(expires)));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, message: 'Storage address signature is invalid' };
    }
    if (Math.floor(this.now() / 1000) > Number(expires)) {
      return { ok: false, message: 'Storage address has expired', expired: true };
    }
    return { ok: true };
  }
}
