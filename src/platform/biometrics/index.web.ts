import * as v from 'valibot';

import type {
  BiometricCheck,
  BiometricFacility,
  BiometricPromptOptions,
  BiometricSensor,
  SecureStore,
} from '../types';
import { fromBase64Url, toBase64Url } from './base64url';
import {
  ES256,
  isOwnCeremony,
  RS256,
  storedCredentialSchema,
  verifyAssertion,
  type StoredCredential,
} from './verifyAssertion';

const NO_SENSOR: BiometricSensor = { available: false, biometryType: null };
const CANCELLED: BiometricCheck = { success: false, error: 'User cancellation' };
const UNVERIFIED: BiometricCheck = { success: false, error: 'The check could not be verified' };
const TIMEOUT_MS = 60_000;
const RECORD_PREFIX = 'biometricCredential.';

/** The store key of a user's credential: the id in hex, so no user id can shape the key. */
function recordKey(userId: string): string {
  return RECORD_PREFIX + toHex(new TextEncoder().encode(userId));
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** WebAuthn needs a domain for its relying party: an IP address or a file page has none. */
function hasDomain(hostname: string): boolean {
  if (hostname === '' || hostname.includes(':')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

function webAuthnUsable(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof window.PublicKeyCredential === 'function' &&
    typeof navigator !== 'undefined' &&
    navigator.credentials !== undefined &&
    hasDomain(window.location.hostname)
  );
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function expectation(challenge: Uint8Array) {
  return { challenge, origin: window.location.origin, rpId: window.location.hostname };
}

/** A refusal or a time-out of the browser's dialog counts as the user cancelling it. */
function isCancellation(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  );
}

function unusable(reason: string): Error {
  return new Error(`The biometric prompt could not be shown: ${reason}`);
}

/**
 * The lock on the web: a platform credential created with user verification at enrolment, and
 * an assertion of it, verified against its public key, to unlock. Only the credential id and
 * its public key are kept, per user, in the secure store; no secret leaves the authenticator.
 */
export function createBiometrics(secureStore: SecureStore): BiometricFacility {
  async function stored(userId: string): Promise<StoredCredential | null> {
    const text = await secureStore.getItem(recordKey(userId));
    if (text === null) return null;
    try {
      return v.parse(storedCredentialSchema, JSON.parse(text));
    } catch {
      return null;
    }
  }

  async function enrol(options: BiometricPromptOptions): Promise<BiometricCheck> {
    const { userId } = options;
    if (!userId) throw unusable('no user is signed in');
    if (!webAuthnUsable()) throw unusable('this page cannot use WebAuthn');
    const challenge = randomBytes(32);
    const name = options.userName || userId;
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: document.title || 'Portfolio' },
          // A random handle: the authenticator need not learn who the user is.
          user: { id: randomBytes(16), name, displayName: name },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isCancellation(error)) return CANCELLED;
      throw unusable(error instanceof Error ? error.name : 'creation failed');
    }
    if (!(credential instanceof PublicKeyCredential)) return UNVERIFIED;
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (publicKey === null || (algorithm !== ES256 && algorithm !== RS256)) return UNVERIFIED;
    const fresh = await isOwnCeremony(response.clientDataJSON, response.getAuthenticatorData(), {
      ...expectation(challenge),
      type: 'webauthn.create',
    });
    if (!fresh) return UNVERIFIED;
    const record: StoredCredential = {
      credentialId: toBase64Url(credential.rawId),
      publicKey: toBase64Url(publicKey),
      algorithm,
    };
    await secureStore.setItem(recordKey(userId), JSON.stringify(record));
    return { success: true };
  }

  async function prompt(options: BiometricPromptOptions): Promise<BiometricCheck> {
    const { userId } = options;
    if (!userId) throw unusable('no user is signed in');
    if (!webAuthnUsable()) throw unusable('this page cannot use WebAuthn');
    const credential = await stored(userId);
    // The first check of a user on this browser sets the credential up (the Account switch).
    if (credential === null) return enrol(options);
    const challenge = randomBytes(32);
    let answer: Credential | null;
    try {
      answer = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credential.credentialId) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isCancellation(error)) return CANCELLED;
      throw unusable(error instanceof Error ? error.name : 'assertion failed');
    }
    if (!(answer instanceof PublicKeyCredential)) return UNVERIFIED;
    const response = answer.response as AuthenticatorAssertionResponse;
    const verified = await verifyAssertion(
      credential,
      {
        rawId: answer.rawId,
        clientDataJSON: response.clientDataJSON,
        authenticatorData: response.authenticatorData,
        signature: response.signature,
      },
      expectation(challenge),
    );
    return verified ? { success: true } : UNVERIFIED;
  }

  return {
    async sensor() {
      if (!webAuthnUsable()) return NO_SENSOR;
      try {
        const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
        // The browser does not say which sensor it uses.
        return available ? { available, biometryType: 'Biometrics' } : NO_SENSOR;
      } catch {
        return NO_SENSOR;
      }
    },
    prompt,
    enrol,
  };
}
