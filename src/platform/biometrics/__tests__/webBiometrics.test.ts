/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { createMemorySecureStore } from '../../secureStore/memory';
import { toBase64Url } from '../base64url';
import { createBiometrics } from '../index.web';

const subtle = webcrypto.subtle;
const ORIGIN = 'https://app.example';
const HOST = 'app.example';
const USER = '1001';
const OPTIONS = { promptMessage: 'Unlock to continue', userId: USER, userName: 'Alex Morgan' };

/**
 * "cancel" and "refuse" throw before any answer is made, "unverified" clears a flag in the answer,
 * and "otherKey" changes the signing key of an assertion but has no effect on creation.
 */
type Behaviour = 'pass' | 'cancel' | 'refuse' | 'unverified' | 'otherKey';

/** Answers of a platform authenticator, made with real keys so the app's checks run for real. */
class FakeCredential {
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
}

/**
 * A view can cover part of a larger buffer, so its offset and length are carried over; wrapping
 * the bare buffer could add bytes that were not in the challenge.
 */
function bytes(data: ArrayBuffer | Uint8Array | ArrayBufferView): Uint8Array {
  return data instanceof Uint8Array
    ? data
    : data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * The signature from WebCrypto is r and s at 32 bytes each, but the facility is handed DER, as
 * from a real authenticator. An integer whose first byte is 0x80 or more gains a leading zero to
 * stay positive.
 */
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (part: Uint8Array) => {
    let start = 0;
    while (start < part.length - 1 && part[start] === 0) start += 1;
    const trimmed = [...part.subarray(start)];
    const padded = (trimmed[0] ?? 0) & 0x80 ? [0, ...trimmed] : trimmed;
    return [0x02, padded.length, ...padded];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  return new Uint8Array([0x30, body.length, ...body]);
}

function authenticator() {
  let behaviour: Behaviour = 'pass';
  let keys: CryptoKeyPair | null = null;
  const rawId = new Uint8Array(24).fill(9);
  // Each call is logged before the ceremony runs, so a cancelled or refused one is recorded too.
  const calls: string[] = [];

  async function ceremony(type: string, challenge: BufferSource) {
    // The facility reports NotAllowedError as a cancellation, whereas the SecurityError below
    // makes it throw that the prompt could not be shown.
    if (behaviour === 'cancel')
      throw new DOMException('The operation was not allowed', 'NotAllowedError');
    if (behaviour === 'refuse')
      throw new DOMException('This is an invalid domain', 'SecurityError');
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({
        type,
        challenge: toBase64Url(bytes(challenge)),
        origin: ORIGIN,
      }),
    );
    const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(HOST)));
    // 0x01 says the user was present; 0x05 adds the 0x04 bit for user verified.
    const flags = behaviour === 'unverified' ? 0x01 : 0x05;
    const authenticatorData = new Uint8Array([...rpIdHash, flags, 0, 0, 0, 1]);
    return { clientDataJSON, authenticatorData };
  }

  const credentials = {
    async create({ publicKey }: { publicKey: PublicKeyCredentialCreationOptions }) {
      calls.push('create');
      const { clientDataJSON, authenticatorData } = await ceremony(
        'webauthn.create',
        publicKey.challenge,
      );
      keys = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
        'sign',
        'verify',
      ]);
      const spki = await subtle.exportKey('spki', keys.publicKey);
      return new FakeCredential(rawId.slice().buffer, {
        clientDataJSON: clientDataJSON.slice().buffer,
        // Creation exposes the authenticator data through a method and an assertion through a
        // property, matching how the facility reads each of them.
        getAuthenticatorData: () => authenticatorData.slice().buffer,
        getPublicKey: () => spki,
        // -7 is the COSE identifier of ES256, which fits the P-256 key generated above.
        getPublicKeyAlgorithm: () => -7,
      });
    },
    async get({ publicKey }: { publicKey: PublicKeyCredentialRequestOptions }) {
      calls.push('get');
      const { clientDataJSON, authenticatorData } = await ceremony(
        'webauthn.get',
        publicKey.challenge,
      );
      // With another signer the credential id, challenge and origin still match, so the refusal
      // has to come from checking the signature against the stored public key.
      const signer =
        behaviour === 'otherKey'
          ? await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
              'sign',
              'verify',
            ])
          : keys!;
      const clientHash = new Uint8Array(await subtle.digest('SHA-256', clientDataJSON));
      const signature = new Uint8Array(
        await subtle.sign(
          { name: 'ECDSA', hash: 'SHA-256' },
          signer.privateKey,
          new Uint8Array([...authenticatorData, ...clientHash]),
        ),
      );
      return new FakeCredential(rawId.slice().buffer, {
        clientDataJSON: clientDataJSON.slice().buffer,
        authenticatorData: authenticatorData.slice().buffer,
        signature: rawToDer(signature).slice().buffer,
      });
    },
  };
  return {
    credentials,
    calls,
    behave(next: Behaviour) {
      behaviour = next;
    },
  };
}

let device: ReturnType<typeof authenticator>;

function onPage(hostname: string, uvpaa = true) {
  // The same class serves as the window's constructor and as the global one, because the facility
  // tests the first for being a function and uses the second for instanceof. Object.assign changes
  // the class itself, so the latest uvpaa value applies everywhere.
  const PublicKeyCredential = Object.assign(FakeCredential, {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => uvpaa,
  });
  Object.assign(globalThis, {
    window: {
      isSecureContext: true,
      PublicKeyCredential,
      location: { hostname, origin: ORIGIN },
    },
    PublicKeyCredential,
    document: { title: 'Portfolio' },
  });
  // Node may define navigator as an accessor without a setter, which plain assignment cannot
  // replace. It stays configurable because the property is defined again before each test.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { credentials: device.credentials },
  });
}

// The device must exist before onPage runs, since onPage reads its credentials. A new one per test
// also resets the behaviour, the keys and the call log.
beforeEach(() => {
  device = authenticator();
  onPage(HOST);
});

/**
 * The user id is stored as the hex of its UTF-8 bytes: "1001" gives
 * "biometricCredential.31303031".
 */
const KEY = `biometricCredential.${Buffer.from(USER).toString('hex')}`;

describe('the web biometric facility', () => {
  // The IP address row keeps the platform authenticator present, so the hostname alone makes the
  // sensor unavailable.
  it.each([
    [
      'a page on a domain with a platform authenticator',
      HOST,
      true,
      { available: true, biometryType: 'Biometrics' },
    ],
    [
      'a page without a platform authenticator',
      HOST,
      false,
      { available: false, biometryType: null },
    ],
    ['a page on an IP address', '127.0.0.1', true, { available: false, biometryType: null }],
  ])('reports %s', async (_case, hostname, uvpaa, sensor) => {
    onPage(hostname, uvpaa);
    await expect(createBiometrics(createMemorySecureStore()).sensor()).resolves.toEqual(sensor);
  });

  it('enrols by creating a credential, keeping only its id and public key per user', async () => {
    const store = createMemorySecureStore();
    await expect(createBiometrics(store).enrol(OPTIONS)).resolves.toEqual({ success: true });
    expect([...store.data.keys()]).toEqual([KEY]);
    const record = JSON.parse(store.data.get(KEY)!) as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(['algorithm', 'credentialId', 'publicKey']);
    expect(record.credentialId).toBe(toBase64Url(new Uint8Array(24).fill(9)));
  });

  it('unlocks with an assertion of the enrolled credential', async () => {
    const facility = createBiometrics(createMemorySecureStore());
    await facility.enrol(OPTIONS);
    await expect(facility.prompt(OPTIONS)).resolves.toEqual({ success: true });
    // A single "create" shows that the prompt found the record left by enrolment; without it,
    // prompt would have enrolled again instead of calling "get".
    expect(device.calls).toEqual(['create', 'get']);
  });

  // The second record is valid JSON but lacks the public key and the algorithm. Both rows count as
  // no credential, so prompt goes through enrolment, which succeeds without a separate assertion
  // and writes a complete record under the same key.
  it.each([
    ['no record', undefined],
    ['an unreadable record', '{"credentialId":"<script>"}'],
  ])('creates the credential at the first prompt of a user with %s', async (_case, stored) => {
    const store = createMemorySecureStore(stored === undefined ? {} : { [KEY]: stored });
    await expect(createBiometrics(store).prompt(OPTIONS)).resolves.toEqual({ success: true });
    expect(device.calls).toEqual(['create']);
    expect(JSON.parse(store.data.get(KEY)!)).toHaveProperty('algorithm', -7);
  });

  it.each([
    ['the user cancels', 'cancel', { success: false, error: 'User cancellation' }],
    [
      'another key signed',
      'otherKey',
      { success: false, error: 'The check could not be verified' },
    ],
    [
      'the user was not verified',
      'unverified',
      { success: false, error: 'The check could not be verified' },
    ],
  ] as const)('does not unlock when %s', async (_case, behaviour, result) => {
    const facility = createBiometrics(createMemorySecureStore());
    await facility.enrol(OPTIONS);
    // Set after enrolment, so that a good credential is stored first and the failure belongs to
    // the prompt.
    device.behave(behaviour);
    await expect(facility.prompt(OPTIONS)).resolves.toEqual(result);
  });

  // The flags are checked before the record is written, so a failed enrolment leaves the store
  // empty.
  it('keeps no credential whose user was not verified at enrolment', async () => {
    const store = createMemorySecureStore();
    device.behave('unverified');
    await expect(createBiometrics(store).enrol(OPTIONS)).resolves.toMatchObject({ success: false });
    expect(store.data.size).toBe(0);
  });

  // The arrangements are functions because this table is built while the tests are being
  // collected, before beforeEach has assigned the device. With an empty store, the refused row
  // fails while creating a credential; the other two stop before the browser is asked.
  it.each([
    ['the browser refuses the page', () => device.behave('refuse'), OPTIONS],
    ['no user is signed in', () => undefined, { ...OPTIONS, userId: null }],
    ['the page is on an IP address', () => onPage('127.0.0.1'), OPTIONS],
  ])('cannot show a prompt when %s', async (_case, arrange, options) => {
    arrange();
    await expect(createBiometrics(createMemorySecureStore()).prompt(options)).rejects.toThrow(
      'The biometric prompt could not be shown',
    );
  });
});
