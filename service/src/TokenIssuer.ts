import { errors, jwtVerify, SignJWT } from 'jose';

export interface TokenSubject {
  userId: number;
  name: string;
  /** Identifies one sign-in (one device) across refreshes. */
  session: string;
}

export type TokenCheck =
  { ok: true; subject: TokenSubject; expiresAt: number } | { ok: false; message: string };

export const EXPIRED_MESSAGE = 'Expired JWT';

export interface TokenIssuerOptions {
  key: Uint8Array;
  ttlSeconds: number;
  now: () => number;
  refreshUrl: () => string;
  /** Tokens of an older generation count as expired ("expire all tokens"). */
  generation: () => number;
}

/** Signs and checks the bearer tokens (HS256) with the claims sub, name, iat, exp and ref. */
export class TokenIssuer {
  constructor(private readonly options: TokenIssuerOptions) {}

  async issue(subject: TokenSubject): Promise<string> {
    const iat = Math.floor(this.options.now() / 1000);
    return new SignJWT({
      name: subject.name,
      ref: this.options.refreshUrl(),
      sid: subject.session,
      gen: this.options.generation(),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(subject.userId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.options.ttlSeconds)
      .sign(this.options.key);
  }

  async check(token: string): Promise<TokenCheck> {
    try {
      // The app counts a token as valid up to and including its `exp` second; a tolerance of one
      // second makes the check here agree with that.
      const { payload } = await jwtVerify(token, this.options.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.options.now()),
        clockTolerance: 1,
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (payload.gen !== this.options.generation()) return { ok: false, message: EXPIRED_MESSAGE };
      const userId = Number(payload.sub);
      if (!Number.isInteger(userId) || typeof payload.sid !== 'string') {
        return { ok: false, message: 'Invalid JWT' };
      }
      return {
        ok: true,
        subject: { userId, name: String(payload.name ?? ''), session: payload.sid },
        expiresAt: payload.exp ?? 0,
      };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, message: EXPIRED_MESSAGE };
      return { ok: false, message: 'Invalid JWT' };
    }
  }
}
