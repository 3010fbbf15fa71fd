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

/** What a token whose signature and fixed claims checked out says; its times are checked at each use. */
interface CheckedToken {
  kind: TokenKind;
  userId: string;
  version: number;
  /** Seconds. */
  expiresAt: number;
  /** Seconds; tokens signed here carry none. */
  notBefore: number | undefined;
}

/** How many checked tokens one process keeps (about 0.5 KB each). */
const CHECKED_TOKENS_LIMIT = 5000;

export class TokenService {
  /** Imported once: every request verifies a token, and importing the raw secret each time shows. */
  private readonly key: Promise<webcrypto.CryptoKey>;
  /**
   * Tokens seen valid, by their exact text. A signature and the claims it
   * covers never change, so only the expiry needs checking again (against the
   * clock, at each use); whether the session still stands (version, ban) is
   * never kept here. Only tokens that passed are kept: a forged one costs a
   * full check every time and takes no room.
   */
  private readonly checked = new Map<string, CheckedToken>();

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
    const known = this.checked.get(token);
    if (known !== undefined) {
      const now = Math.floor(this.clock.now() / 1000);
      // The same rules as the full check: expired at `exp` itself, usable from `nbf` on.
      const inTime = now < known.expiresAt && (known.notBefore === undefined || known.notBefore <= now);
      if (!inTime) this.checked.delete(token);
      if (!inTime || known.kind !== kind) return null;
      return { userId: known.userId, version: known.version };
    }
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
      if (typeof payload.exp === 'number') {
        if (this.checked.size >= CHECKED_TOKENS_LIMIT) {
          const oldest = this.checked.keys().next();
          if (oldest.done !== true) this.checked.delete(oldest.value);
        }
        this.checked.set(token, {
          kind,
          userId,
          version,
          expiresAt: payload.exp,
          notBefore: typeof payload.nbf === 'number' ? payload.nbf : undefined,
        });
      }
      return { userId, version };
    } catch {
      return null;
    }
  }
}
