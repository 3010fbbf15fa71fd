import { SignJWT, jwtVerify } from 'jose';
import { webcrypto } from 'node:crypto';
import type { Clock } from './clock.js';

export const TOKEN_ISSUER = 'ravinel';
const ALGORITHM = 'HS256';

/** "session": a signed-in account; "registration": an account between phone check and identity check. */
export type TokenKind = 'session' | 'registration';

const LIFETIME_SECONDS: Record<TokenKind, number> = {
  session: 30 * 24 * 3600,
  registration: 3600,
};

export class TokenService {
  /** Imported once: every request verifies a token, and importing the raw secret each time shows. */
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  /** `version`: the user's session version, which a password reset raises to end older tokens. */
  async sign(kind: TokenKind, userId: string, version = 0): Promise<string> {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ user_id: userId, typ: kind, sv: version })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + LIFETIME_SECONDS[kind])
      .sign(await this.key);
  }

  /** The user id carried by a valid token of this kind, or null for any other token. */
  async verify(kind: TokenKind, token: string): Promise<string | null> {
    return (await this.read(kind, token))?.userId ?? null;
  }

  /** The user id and session version of a valid token of this kind, or null. */
  async read(kind: TokenKind, token: string): Promise<{ userId: string; version: number } | null> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: [ALGORITHM],
        issuer: TOKEN_ISSUER,
        requiredClaims: ['exp', 'user_id', 'typ'],
        currentDate: new Date(this.clock.now()),
      });
      if (payload.typ !== kind) return null;
      const userId = payload.user_id;
      // Tokens signed before versions existed carry none: they count as version 0.
      const version = payload.sv ?? 0;
      if (typeof userId !== 'string' || userId === '') return null;
      if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) return null;
      return { userId, version };
    } catch {
      return null;
    }
  }
}
