import { jwtDecode } from 'jwt-decode';

export interface TokenClaims {
  sub: string;
  name: string | null;
  iat: number;
  exp: number;
}

/**
 * The claims read from a token (decoded, not verified), or null when the token cannot be decoded
 * or lacks a subject, issue time or expiry: such a token must change nothing.
 */
export function decodeTokenClaims(token: unknown): TokenClaims | null {
  if (typeof token !== 'string') return null;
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
