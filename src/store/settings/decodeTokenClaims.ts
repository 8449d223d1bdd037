import { jwtDecode } from 'jwt-decode';

export interface TokenClaims {
  sub: string;
  name: string | null;
  iat: number;
  exp: number;
}

/**
 * The last token read and its claims: the same token is read for every request the app sends,
 * and decoding it is one of the larger costs of sending a queued change.
 */
let lastToken: string | null = null;
let lastClaims: TokenClaims | null = null;

function readClaims(token: string): TokenClaims | null {
  let claims: Record<string, unknown>;
  try {
    claims = jwtDecode<Record<string, unknown>>(token);
  } catch {
    return null;
  }
  const { sub, name, iat, exp } = claims;
  if (typeof sub !== 'string' || !Number.isFinite(iat) || !Number.isFinite(exp)) return null;
  return {
    sub,
    name: typeof name === 'string' ? name : null,
    iat: iat as number,
    exp: exp as number,
  };
}

/**
 * The claims read from a token (decoded, not verified), or null when the token cannot be decoded
 * or lacks a subject, issue time or expiry: such a token must change nothing.
 */
export function decodeTokenClaims(token: unknown): TokenClaims | null {
  if (typeof token !== 'string') return null;
  if (token !== lastToken) {
    lastClaims = readClaims(token);
    lastToken = token;
  }
  // A copy: a caller changing its claims must not change the next caller's.
  return lastClaims === null ? null : { ...lastClaims };
}
