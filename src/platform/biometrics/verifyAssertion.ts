import * as v from 'valibot';

import { fromBase64Url, toBase64Url } from './base64url';

/** COSE algorithm numbers of the keys the lock accepts. */
export const ES256 = -7;
export const RS256 = -257;

/** What the app keeps of a user's credential: public values only. */
export interface StoredCredential {
  /** The credential id, base64url. */
  credentialId: string;
  /** The public key as SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  algorithm: typeof ES256 | typeof RS256;
}

export const storedCredentialSchema = v.object({
  credentialId: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{16,1400}$/)),
  publicKey: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{40,2000}$/)),
  algorithm: v.picklist([ES256, RS256]),
});

const clientDataSchema = v.object({
  type: v.string(),
  challenge: v.string(),
  origin: v.string(),
});

/** Flags of the authenticator data: the user was present, and verified (biometric or PIN). */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

export interface CeremonyExpectation {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

/**
 * Whether the client data and authenticator data are of this ceremony: its type, challenge and
 * origin, this relying party, and a user who was present and verified.
 */
export async function isOwnCeremony(
  clientDataJSON: ArrayBuffer,
  authenticatorData: ArrayBuffer,
  expected: CeremonyExpectation,
): Promise<boolean> {
  let clientData: v.InferOutput<typeof clientDataSchema>;
  try {
    clientData = v.parse(clientDataSchema, JSON.parse(new TextDecoder().decode(clientDataJSON)));
  } catch {
    return false;
  }
  if (clientData.type !== expected.type) return false;
  if (clientData.challenge !== toBase64Url(expected.challenge)) return false;
  if (clientData.origin !== expected.origin) return false;
  const data = new Uint8Array(authenticatorData);
  if (data.length < 37) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return false;
  const flags = data[32] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/** One DER INTEGER of an ECDSA signature as a fixed 32-byte big-endian number. */
function derInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } {
  if (der[at] !== 0x02) throw new Error('Not a DER integer');
  const length = der[at + 1] ?? 0;
  let value = der.subarray(at + 2, at + 2 + length);
  while (value.length > 32 && value[0] === 0) value = value.subarray(1);
  if (value.length > 32) throw new Error('Integer too long');
  const fixed = new Uint8Array(32);
  fixed.set(value, 32 - value.length);
  return { value: fixed, next: at + 2 + length };
}

/** WebAuthn gives ECDSA signatures in DER; WebCrypto verifies the raw r‖s form. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> {
  if (der[0] !== 0x30) throw new Error('Not a DER sequence');
  const r = derInteger(der, 2);
  const s = derInteger(der, r.next);
  const raw = new Uint8Array(64);
  raw.set(r.value, 0);
  raw.set(s.value, 32);
  return raw;
}

export interface AssertionResponse {
  rawId: ArrayBuffer;
  clientDataJSON: ArrayBuffer;
  authenticatorData: ArrayBuffer;
  signature: ArrayBuffer;
}

/**
 * Checks an assertion the way a relying party does: the enrolled credential, this ceremony, a
 * verified user, and a signature by the enrolled public key over the authenticator data and the
 * hash of the client data.
 */
export async function verifyAssertion(
  credential: StoredCredential,
  response: AssertionResponse,
  expected: Omit<CeremonyExpectation, 'type'>,
): Promise<boolean> {
  try {
    if (toBase64Url(response.rawId) !== credential.credentialId) return false;
    const ceremony = { ...expected, type: 'webauthn.get' as const };
    if (!(await isOwnCeremony(response.clientDataJSON, response.authenticatorData, ceremony))) {
      return false;
    }
    const authenticatorData = new Uint8Array(response.authenticatorData);
    const clientHash = await sha256(response.clientDataJSON);
    const signed = new Uint8Array(authenticatorData.length + clientHash.length);
    signed.set(authenticatorData, 0);
    signed.set(clientHash, authenticatorData.length);
    const spki = fromBase64Url(credential.publicKey);
    if (credential.algorithm === ES256) {
      const key = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      const signature = derToRawSignature(new Uint8Array(response.signature));
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed);
    }
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, response.signature, signed);
  } catch {
    // A malformed answer is a failed check, never an unlock.
    return false;
  }
}
