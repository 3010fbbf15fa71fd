import type { Db } from '../db/database.js';
import '../db/repositories/accounts-repository.js';
import type { Clock } from './clock.js';
import { HttpError } from './http-error.js';

export interface LoginThrottleRules {
  windowMs: number;
  /** Failed logins allowed per number inside the window. */
  perPhone: number;
  /** Failed logins allowed per network address inside the window. */
  perAddress: number;
}

export const LOGIN_THROTTLE_RULES: LoginThrottleRules = {
  windowMs: 15 * 60_000,
  perPhone: 5,
  perAddress: 20,
};

type Scope = 'phone' | 'address';

/**
 * Slows down password guessing: after too many failures for one number or from
 * one address, logins are refused until the oldest failures leave the window.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: LoginThrottleRules = LOGIN_THROTTLE_RULES,
  ) {}

  /** Raises 429 while the number or the address is blocked. */
  async assertAllowed(phone: string, address: string): Promise<void> {
    const now = this.clock.now();
    const waits = await Promise.all([
      this.waitMs('phone', phone, this.rules.perPhone, now),
      this.waitMs('address', address, this.rules.perAddress, now),
    ]);
    const wait = Math.max(...waits);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      throw new HttpError(
        429,
        `Trop de tentatives de mot de passe. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
      );
    }
  }

  async recordFailure(phone: string, address: string): Promise<void> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('auth_failures')
        .where('failed_at', '<=', now - this.rules.windowMs)
        .execute();
      await trx
        .insertInto('auth_failures')
        .values([
          { scope: 'phone', subject: phone, failed_at: now },
          { scope: 'address', subject: address, failed_at: now },
        ])
        .execute();
    });
  }

  /** A successful login or password reset forgives the number's failures (not the address's). */
  async clear(phone: string): Promise<void> {
    await this.db
      .deleteFrom('auth_failures')
      .where('scope', '=', 'phone')
      .where('subject', '=', phone)
      .execute();
  }

  /** How long until fewer than `limit` failures remain in the window (0: not blocked). */
  private async waitMs(scope: Scope, subject: string, limit: number, now: number): Promise<number> {
    const rows = await this.db
      .selectFrom('auth_failures')
      .select('failed_at')
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .where('failed_at', '>', now - this.rules.windowMs)
      .orderBy('failed_at', 'asc')
      .execute();
    if (rows.length < limit) return 0;
    return Number(rows[rows.length - limit].failed_at) + this.rules.windowMs - now;
  }
}
