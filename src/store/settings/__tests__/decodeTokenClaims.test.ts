/*
 * Checks that decoding a token is remembered for the last token read, by counting calls to the
 * real jwt-decode function through a wrapper. Since that memory lives in the module and outlasts a
 * single test, the counts depend on which token was read before. The remaining tests make sure
 * that a caller cannot alter the remembered claims and that a value that is not a text is turned
 * away before decoding.
 */
import type * as JwtDecode from 'jwt-decode';
import { jwtDecode } from 'jwt-decode';

import { T0_SECONDS, tokenFor } from '../../../test/factories';
import { decodeTokenClaims } from '../decodeTokenClaims';

// Jest moves this call above the imports, so the module under test receives the wrapped function.
// The wrapper still decodes for real and merely counts; requireActual is needed because a normal
// import would give the mock itself.
jest.mock('jwt-decode', () => {
  const actual = jest.requireActual<typeof JwtDecode>('jwt-decode');
  return { ...actual, jwtDecode: jest.fn(actual.jwtDecode) };
});

const decode = jest.mocked(jwtDecode);

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so decoding goes on working.
  decode.mockClear();
});

const first = tokenFor({ sub: '31' });
const second = tokenFor({ sub: '32' });
const broken = 'not.a-token';

describe('decodeTokenClaims', () => {
  // One token is remembered, not a set: reading second, first, second decodes three times, because
  // first has pushed second out. Failures are remembered too, so the broken token read twice is
  // decoded once.
  it.each`
    reads                      | decodes | last
    ${[first, first, first]}   | ${1}    | ${{ sub: '31', name: 'Alex Morgan', iat: T0_SECONDS, exp: T0_SECONDS + 3600 }}
    ${[first, second, second]} | ${2}    | ${{ sub: '32', name: 'Alex Morgan', iat: T0_SECONDS, exp: T0_SECONDS + 3600 }}
    ${[second, first, second]} | ${3}    | ${{ sub: '32', name: 'Alex Morgan', iat: T0_SECONDS, exp: T0_SECONDS + 3600 }}
    ${[broken, broken]}        | ${1}    | ${null}
    ${[first, broken]}         | ${2}    | ${null}
  `('decodes $decodes time(s) for $reads.length reads', ({ reads, decodes, last }) => {
    // Starts from a token no case reads, so each case counts its own decodes.
    decodeTokenClaims(tokenFor({ sub: '1' }));
    decode.mockClear();
    let claims: unknown;
    for (const token of reads as string[]) claims = decodeTokenClaims(token);
    expect(decode).toHaveBeenCalledTimes(decodes);
    expect(claims).toEqual(last);
  });

  it('gives each caller claims of its own', () => {
    const claims = decodeTokenClaims(first)!;
    // Changes the returned object. If the remembered one were handed out directly, the next read
    // would give an exp of 0.
    claims.exp = 0;
    expect(decodeTokenClaims(first)?.exp).toBe(T0_SECONDS + 3600);
  });

  it('reads no claims from what is not a text', () => {
    expect(decodeTokenClaims(42)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });
});
