import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { Repositories, Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { refused, throttled, upstreamFailed, type DomainError } from './errors.js';
import { randomDigits } from './ids.js';
import { SmsUnconfirmed, type SmsSender } from './sms.js';
import type { Throttle } from './throttle.js';

export type OtpPurpose = 'registration' | 'password_reset';

export interface OtpRules {
  /** How long a code stays valid. */
  ttlMs: number;
  /** Wrong codes accepted before the code dies. */
  maxAttempts: number;
  /** Minimum time between two codes asked for the same number. */
  resendCooldownMs: number;
  /** Codes sent to one number per rolling hour. */
  hourlyCap: number;
}

export const OTP_RULES: OtpRules = {
  ttlMs: 10 * 60_000,
  maxAttempts: 5,
  resendCooldownMs: 60_000,
  hourlyCap: 5,
};

const CODE_FORMAT = /^\d{6}$/;

export const OTP_MESSAGES = {
  format: 'Le code de vérification doit contenir 6 chiffres',
  none: 'Aucun code de vérification en attente pour ce numéro. Demandez un nouveau code.',
  used: 'Ce code a déjà été utilisé. Demandez un nouveau code.',
  expired: 'Code de vérification expiré. Veuillez en demander un nouveau',
  tooManyTries: 'Trop de tentatives avec ce code. Veuillez en demander un nouveau.',
  sendFailed: "Impossible d'envoyer le code de vérification. Réessayez dans un instant.",
} as const;

/**
 * HMAC-SHA256 of the code bound to its number and purpose, under a key only the
 * server holds: a stored hash is useless for another number, and without the key
 * a copy of the table cannot be searched for the million possible codes.
 */
export function hashCode(
  phone: string,
  purpose: OtpPurpose,
  code: string,
  key: Buffer | string = '',
): string {
  return createHmac('sha256', key).update(`${phone}\n${purpose}\n${code}`, 'utf8').digest('hex');
}

/** The code hashing key, derived from the server's secret. */
export function codeKeyFrom(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'ravinel', 'otp-codes', 32));
}

const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

export type OtpCheck = { ok: true } | { ok: false; error: DomainError };

/**
 * One-time codes: six random digits, valid ten minutes, single use, bound to a
 * purpose, dead after five wrong tries. Only their hash is stored.
 */
export class OtpService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    private readonly throttle: Throttle,
    private readonly rules: OtpRules = OTP_RULES,
    private readonly generate: () => string = () => randomDigits(6),
    /** See `codeKeyFrom`; tests may leave it empty. */
    private readonly codeKey: Buffer | string = '',
  ) {}

  /**
   * Sends a new code for `purpose`. With `keepRecent`, a still-usable code of the same
   * purpose sent less than the cool-down ago is kept instead (a form sent twice in a
   * row costs one SMS); without it, asking again inside the cool-down is refused.
   * Returns false when no SMS went out.
   */
  async issue(
    phone: string,
    purpose: OtpPurpose,
    { keepRecent, address }: { keepRecent: boolean; address: string },
  ): Promise<boolean> {
    const now = this.clock.now();
    if (keepRecent) {
      const current = await this.store.otp.find(phone, purpose);
      if (
        current !== undefined &&
        current.consumed_at === null &&
        Number(current.created_at) > now - this.rules.resendCooldownMs &&
        Number(current.expires_at) > now &&
        current.attempts < this.rules.maxAttempts
      ) {
        return false;
      }
    }

    if (!keepRecent) {
      const lastAt = await this.store.otp.lastSentAt(phone);
      if (lastAt !== undefined && lastAt > now - this.rules.resendCooldownMs) {
        const seconds = Math.ceil((lastAt + this.rules.resendCooldownMs - now) / 1000);
        throw throttled(
          `Veuillez patienter ${plural(seconds, 'seconde')} avant de demander un nouveau code.`,
        );
      }
    }
    // The SMS is paid for: its slot is taken before it goes out (per address, per number, overall).
    const gates = this.throttle.smsGates(phone, address, purpose !== 'registration');
    await this.throttle.pass(gates);

    const code = this.generate();
    const expiresAt = now + this.rules.ttlMs;
    const row = {
      code_hash: hashCode(phone, purpose, code, this.codeKey),
      expires_at: expiresAt,
      attempts: 0,
      consumed_at: null,
      created_at: now,
    };
    await this.store.otp.put(phone, purpose, row);

    try {
      await this.sms.sendCode({ phone, code, purpose, expiresAt });
    } catch (error) {
      // The gateway may still deliver it: the code stays valid until it expires,
      // and the user, sent on to the code screen, can ask for another.
      if (error instanceof SmsUnconfirmed) return true;
      // Nothing reached the phone: neither the code nor the send should count.
      await this.store.otp.delete(phone, purpose);
      await this.throttle.refund(gates);
      throw upstreamFailed(OTP_MESSAGES.sendFailed);
    }
    return true;
  }

  /**
   * Whether a registration of `phone` may still go on: its code can still be typed,
   * or it was confirmed less than `tokenMs` ago (its registration token still works).
   */
  async registrationInUse(phone: string, tokenMs: number): Promise<boolean> {
    const now = this.clock.now();
    const row = await this.store.otp.findTimes(phone, 'registration');
    if (row === undefined) return false;
    if (row.consumed_at === null) return Number(row.expires_at) > now;
    return Number(row.consumed_at) + tokenMs > now;
  }

  /** The purpose of the last code sent to `phone` that is still waiting to be used, if any. */
  async pendingPurpose(phone: string): Promise<OtpPurpose | undefined> {
    const purpose = await this.store.otp.pendingPurpose(phone);
    return purpose === 'registration' || purpose === 'password_reset' ? purpose : undefined;
  }

  /**
   * Checks `code` inside the caller's transaction and marks it used when it matches.
   * A wrong code still counts as a try, so the caller must commit even on failure and
   * raise the returned error afterwards (see `verifyThen`).
   */
  async consume(
    tx: Repositories,
    phone: string,
    purpose: OtpPurpose,
    code: string,
    { keep = false }: { keep?: boolean } = {},
  ): Promise<OtpCheck> {
    const now = this.clock.now();
    // The try is counted before the comparison, so concurrent guesses cannot outrun the count.
    const reserved = await tx.otp.reserveTry(phone, purpose, now, this.rules.maxAttempts);
    if (reserved === undefined) {
      const row = await tx.otp.find(phone, purpose);
      if (row === undefined) return { ok: false, error: refused(OTP_MESSAGES.none) };
      if (row.consumed_at !== null) return { ok: false, error: refused(OTP_MESSAGES.used) };
      if (Number(row.expires_at) <= now) return { ok: false, error: refused(OTP_MESSAGES.expired) };
      return { ok: false, error: throttled(OTP_MESSAGES.tooManyTries) };
    }

    const expected = Buffer.from(reserved.code_hash, 'hex');
    const actual = Buffer.from(hashCode(phone, purpose, code, this.codeKey), 'hex');
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      const left = this.rules.maxAttempts - Number(reserved.attempts);
      return {
        ok: false,
        error:
          left > 0
            ? refused(`Code de vérification incorrect. Il vous reste ${plural(left, 'essai')}.`)
            : throttled('Code de vérification incorrect. Trop de tentatives : demandez un nouveau code.'),
      };
    }

    // The right code does not count as a try.
    if (keep) {
      await tx.otp.giveBackTry(phone, purpose);
      return { ok: true };
    }
    if (!(await tx.otp.consume(phone, purpose, now))) return { ok: false, error: refused(OTP_MESSAGES.used) };
    return { ok: true };
  }

  /**
   * Checks the code as `verifyThen` does (throttled; a wrong one counts as a try)
   * without using it up: costly work that only a caller with the right code may
   * cause (decoding a photo) runs after it, then `verifyThen` with `checked`.
   */
  async check(phone: string, purpose: OtpPurpose, code: string, address: string): Promise<void> {
    if (!CODE_FORMAT.test(code)) throw refused(OTP_MESSAGES.format);
    await this.throttle.pass(this.throttle.codeCheckGates(phone, address));
    const check = await this.store.transaction((tx) =>
      this.consume(tx, phone, purpose, code, { keep: true }),
    );
    if (!check.ok) throw check.error;
  }

  /**
   * Checks the code and runs `effect` in the same transaction, so the code is used
   * up exactly when the effect lands. Raises the code's refusal otherwise.
   * `checked`: `check` passed the throttles for this attempt already.
   */
  async verifyThen<T>(
    phone: string,
    purpose: OtpPurpose,
    code: string,
    address: string,
    effect: (tx: Repositories) => Promise<T>,
    { checked = false }: { checked?: boolean } = {},
  ): Promise<T> {
    if (!CODE_FORMAT.test(code)) throw refused(OTP_MESSAGES.format);
    // Guessing across many numbers or many codes is limited before any code is looked at.
    const gates = this.throttle.codeCheckGates(phone, address);
    if (!checked) await this.throttle.pass(gates);
    const outcome = await this.store.transaction(async (tx) => {
      const check = await this.consume(tx, phone, purpose, code);
      if (!check.ok) return check;
      return { ok: true as const, value: await effect(tx) };
    });
    if (!outcome.ok) throw outcome.error;
    await this.throttle.forgive(gates);
    return outcome.value;
  }
}

/**
 * The service as the server runs it: the standard rules, six-digit codes, and
 * codes sealed with the key derived from the signing secret.
 */
export function serverOtpService(
  store: Store,
  clock: Clock,
  sms: SmsSender,
  throttle: Throttle,
  secret: string,
): OtpService {
  return new OtpService(store, clock, sms, throttle, OTP_RULES, undefined, codeKeyFrom(secret));
}
