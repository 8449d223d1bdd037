/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { toBase64Url } from '../base64url';
import {
  derToRawSignature,
  ES256,
  RS256,
  verifyAssertion,
  type AssertionResponse,
  type StoredCredential,
} from '../verifyAssertion';

const subtle = webcrypto.subtle;
const ORIGIN = 'https://app.example';
const RP_ID = 'app.example';
const challenge = new Uint8Array(32).fill(7);
const rawId = new Uint8Array(20).fill(3);

/** A raw r‖s ECDSA signature as the DER sequence an authenticator sends. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // Strips leading zeros but keeps at least one byte, then puts a single zero back when the top
  // bit is set, because DER integers are signed. For 32 bytes starting 0x00 0x90, 31 remain, the
  // zero returns, and the length byte is 32.
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
    const trimmed = bytes.subarray(start);
    const padded = (trimmed[0] ?? 0) & 0x80 ? [0, ...trimmed] : [...trimmed];
    return [0x02, padded.length, ...padded];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: each integer takes at most 35 bytes with its header, so the body
  // stays at 70 or less, under the 128 where DER needs a longer length form.
  return new Uint8Array([0x30, body.length, ...body]);
}

/**
 * What to change in an otherwise genuine assertion. A field left out keeps its genuine value, so a
 * row that sets one field can be refused for that reason alone.
 */
interface Ceremony {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  rawId?: Uint8Array;
  tamper?: boolean;
}

/**
 * Builds 37 bytes: the 32-byte hash of the relying party id, one byte of flags, and a four-byte
 * big-endian signature counter of 1.
 */
async function authenticatorData(rpId: string, flags: number): Promise<Uint8Array> {
  const hash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
  return new Uint8Array([...hash, flags, 0, 0, 0, 1]);
}

/**
 * Plays the authenticator with a new key pair on each call. The credential id is the same constant
 * each time, so two ES256 credentials differ in their public key alone.
 */
async function signedAssertion(
  algorithm: typeof ES256 | typeof RS256,
  ceremony: Ceremony = {},
): Promise<{ credential: StoredCredential; response: AssertionResponse }> {
  const params =
    algorithm === ES256
      ? { name: 'ECDSA', namedCurve: 'P-256' }
      : {
          name: 'RSASSA-PKCS1-v1_5',
          modulusLength: 2048,
          publicExponent: new Uint8Array([1, 0, 1]),
          hash: 'SHA-256',
        };
  const keys = await subtle.generateKey(params, true, ['sign', 'verify']);
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: ceremony.type ?? 'webauthn.get',
      challenge: toBase64Url(ceremony.challenge ?? challenge),
      origin: ceremony.origin ?? ORIGIN,
    }),
  );
  // The default flags 0x05 combine user present (0x01) with user verified (0x04).
  const data = await authenticatorData(ceremony.rpId ?? RP_ID, ceremony.flags ?? 0x05);
  const clientHash = new Uint8Array(await subtle.digest('SHA-256', clientDataJSON));
  // WebAuthn signs the authenticator data followed by the hash of the client data. Overrides are
  // applied before this point, so a wrong origin or challenge still carries a valid signature and
  // has to be caught by comparing contents.
  const signed = new Uint8Array([...data, ...clientHash]);
  const signature = new Uint8Array(
    algorithm === ES256
      ? await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, signed)
      : await subtle.sign('RSASSA-PKCS1-v1_5', keys.privateKey, signed),
  );
  // WebCrypto returns an ECDSA signature as 64 raw bytes, while an authenticator sends DER. An RSA
  // signature has the same form in both.
  const sent = algorithm === ES256 ? rawToDer(signature) : signature;
  // Flips the last byte after signing. For ES256 that byte belongs to s, so the DER structure
  // stays readable and the signature check itself must fail.
  if (ceremony.tamper) sent[sent.length - 1] = (sent[sent.length - 1] ?? 0) ^ 0xff;
  const spki = new Uint8Array(await subtle.exportKey('spki', keys.publicKey));
  return {
    credential: { credentialId: toBase64Url(rawId), publicKey: toBase64Url(spki), algorithm },
    response: {
      rawId: (ceremony.rawId ?? rawId).slice().buffer,
      clientDataJSON: clientDataJSON.slice().buffer,
      authenticatorData: data.slice().buffer,
      signature: sent.slice().buffer,
    },
  };
}

const expected = { challenge, origin: ORIGIN, rpId: RP_ID };

describe('verifyAssertion', () => {
  it.each([
    ['an ES256 assertion of this ceremony', ES256, {}, true],
    ['an RS256 assertion of this ceremony', RS256, {}, true],
    ['another challenge', ES256, { challenge: new Uint8Array(32).fill(8) }, false],
    ['another origin', ES256, { origin: 'https://evil.example' }, false],
    ['another relying party', ES256, { rpId: 'evil.example' }, false],
    ['a registration passed off as an assertion', ES256, { type: 'webauthn.create' }, false],
    ['a user present but not verified', ES256, { flags: 0x01 }, false],
    ['a user verified but not present', ES256, { flags: 0x04 }, false],
    ['another credential', ES256, { rawId: new Uint8Array(20).fill(4) }, false],
    ['a signature changed on the way', ES256, { tamper: true }, false],
    ['an RS256 signature changed on the way', RS256, { tamper: true }, false],
  ] as const)('%s', async (_case, algorithm, ceremony, accepted) => {
    const { credential, response } = await signedAssertion(algorithm, ceremony);
    await expect(verifyAssertion(credential, response, expected)).resolves.toBe(accepted);
  });

  // Both assertions share the credential id, challenge and origin, which leaves the signature as
  // the one thing that can give the second key away.
  it('refuses an assertion signed by a key other than the enrolled one', async () => {
    const enrolled = await signedAssertion(ES256);
    const other = await signedAssertion(ES256);
    await expect(verifyAssertion(enrolled.credential, other.response, expected)).resolves.toBe(
      false,
    );
  });

  it('refuses client data that is not JSON', async () => {
    const { credential, response } = await signedAssertion(ES256);
    const broken = { ...response, clientDataJSON: new TextEncoder().encode('{').buffer };
    await expect(verifyAssertion(credential, broken, expected)).resolves.toBe(false);
  });
});

describe('derToRawSignature', () => {
  // In the first row 5 and 9 are left-padded to 32 bytes, landing at indexes 31 and 63. In the
  // second each integer has 33 bytes, and its leading zero must go for the value to fit.
  it.each([
    ['short integers', new Uint8Array([0x30, 6, 0x02, 1, 5, 0x02, 1, 9]), 5, 9],
    [
      'integers with a sign byte',
      new Uint8Array([
        0x30,
        70,
        0x02,
        33,
        0,
        ...new Array(32).fill(0x80),
        0x02,
        33,
        0,
        ...new Array(32).fill(0x81),
      ]),
      0x80,
      0x81,
    ],
  ])('gives r and s as 32 bytes each from %s', (_case, der, lastR, lastS) => {
    const raw = derToRawSignature(der);
    expect(raw).toHaveLength(64);
    expect(raw[31]).toBe(lastR);
    expect(raw[63]).toBe(lastS);
  });

  it('throws on bytes that are no DER sequence', () => {
    expect(() => derToRawSignature(new Uint8Array([1, 2, 3]))).toThrow('Not a DER sequence');
  });
});
