import { createHash } from 'node:crypto';
import type { Repositories } from '../db/store.js';
import type { ThrottleRule } from '../db/repositories/throttles-repository.js';
import type { Clock } from './clock.js';
import { throttled } from './errors.js';
import { databaseFailure, unlessStorageFull } from '../db/failures.js';

export type { ThrottleRule } from '../db/repositories/throttles-repository.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The limits that settings can change: how many attempts before waits begin. */
export interface Limits {
  /** Wrong passwords for one number from one address, then growing waits. */
  loginPerNumberAddress: number;
  /** Wrong passwords for one number from all addresses together. */
  loginPerNumber: number;
  /** Wrong passwords from one address, all numbers together (a carrier's shared address). */
  loginPerAddress: number;
  /** Codes typed for one number per hour (each code also dies after five wrong tries). */
  codeChecksPerNumber: number;
  /** Codes typed from one address per hour, all numbers together. */
  codeChecksPerAddress: number;
  /** Codes sent to one number per hour. */
  smsPerNumber: number;
  /** Codes sent at the request of one address per hour. */
  smsPerAddress: number;
  /** Codes sent at the request of one network block (a /24, or a /48 in IPv6) per hour. */
  smsPerBlock: number;
  /**
   * Registration codes (numbers without an account) sent per hour by the whole
   * service: a ceiling on what SMS cost.
   */
  smsPerHour: number;
  /**
   * Codes for existing accounts (password recovery) sent per hour by the whole
   * service, counted apart so that a flood of registrations cannot stop recovery.
   */
  smsAccountCodesPerHour: number;
  /**
   * Requests per hour from one address that tell whether a number has an account
   * (registration, password reset, new code), whatever they answer.
   */
  probesPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginPerNumberAddress: 5,
  loginPerNumber: 20,
  loginPerAddress: 100,
  codeChecksPerNumber: 10,
  codeChecksPerAddress: 30,
  smsPerNumber: 5,
  smsPerAddress: 10,
  smsPerBlock: 60,
  smsPerHour: 500,
  smsAccountCodesPerHour: 500,
  probesPerAddress: 20,
};

/** Growing waits (30 s, 1 min, 2 min… up to 15 min) once the free attempts are used. */
const growing = (free: number, windowMs = 15 * MINUTE): ThrottleRule => ({
  free,
  baseDelayMs: 30_000,
  maxDelayMs: 15 * MINUTE,
  windowMs,
});
/** A hard cap: once used up, nothing more until the hour is over. */
const hourlyCap = (free: number): ThrottleRule => ({
  free,
  baseDelayMs: HOUR,
  maxDelayMs: HOUR,
  windowMs: HOUR,
});

/** The service's two hourly SMS ceilings. */
const SMS_CEILINGS = [
  { scope: 'sms:registrations', label: 'Codes d’inscription' },
  { scope: 'sms:accounts', label: 'Codes des comptes existants' },
] as const;

/**
 * The network block an address belongs to: its /24 in IPv4 (an IPv4 address
 * written in IPv6 counts as IPv4), its first 48 bits in IPv6.
 */
export function networkBlock(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...new Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

/** The header in which the app (every request) names its install: a random id made once. */
export const DEVICE_HEADER = 'x-device-id';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
/** A device not seen signing in for this long is unknown again. */
const DEVICE_MEMORY_MS = 180 * 24 * HOUR;

/** The device id a client sent, when it has the form the app gives it; anything else counts as none. */
export function readDeviceId(raw: unknown): string | undefined {
  return typeof raw === 'string' && DEVICE_ID.test(raw) ? raw : undefined;
}

/**
 * Where a sign-in comes from: the digest of the client's device id (none when it
 * sent none), and whether that device signed in to this account before.
 */
export interface SignInDevice {
  key?: string;
  known: boolean;
}

const UNKNOWN_DEVICE: SignInDevice = { known: false };

export interface Gate {
  scope: string;
  subject: string;
  rule: ThrottleRule;
  /** The refusal, given the wait in milliseconds. */
  refusal(waitMs: number): string;
}

const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/** "30 secondes", "2 minutes": a wait as the user reads it. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds < 60 ? plural(seconds, 'seconde') : plural(Math.ceil(seconds / 60), 'minute');
}

const tooManyPasswords = (waitMs: number) =>
  `Trop de tentatives de mot de passe. Réessayez dans ${waitText(waitMs)}.`;
const tooManyCodes = (waitMs: number) => `Trop de codes saisis. Réessayez dans ${waitText(waitMs)}.`;
const tooManySms = (waitMs: number) =>
  `Limite de codes atteinte pour ce numéro. Réessayez dans ${waitText(waitMs)}.`;
const tooManySmsHere = (waitMs: number) =>
  `Trop de codes demandés depuis cette connexion. Réessayez dans ${waitText(waitMs)}.`;
const tooManySmsNearby = (waitMs: number) =>
  `Trop de codes demandés depuis ce réseau. Réessayez dans ${waitText(waitMs)}.`;
const tooManyProbes = (waitMs: number) =>
  `Trop de demandes depuis cette connexion. Réessayez dans ${waitText(waitMs)}.`;
const smsCeiling = (waitMs: number) =>
  `L'envoi de codes est momentanément saturé. Réessayez dans ${waitText(waitMs)}.`;

/**
 * Attempt counters kept in the database. An attempt takes its slot in every gate
 * before the slow work (hashing a password, checking a code, sending an SMS), so a
 * burst of concurrent attempts is counted attempt by attempt.
 */
export class Throttle {
  constructor(
    private readonly store: Repositories,
    private readonly clock: Clock,
    readonly limits: Limits = DEFAULT_LIMITS,
  ) {}

  /**
   * Per number from one device (from one address when the client names no device),
   * per address, and per number for unknown devices together: wrong passwords from
   * elsewhere never hold up a device that signed in to the number before.
   */
  loginGates(phone: string, address: string, device: SignInDevice = UNKNOWN_DEVICE): Gate[] {
    const { limits } = this;
    return [
      {
        scope: 'login:pair',
        subject: `${phone} ${device.key === undefined ? address : `device:${device.key}`}`,
        rule: growing(limits.loginPerNumberAddress),
        refusal: tooManyPasswords,
      },
      {
        scope: 'login:address',
        subject: address,
        rule: { ...growing(limits.loginPerAddress), baseDelayMs: 1000, maxDelayMs: MINUTE },
        refusal: tooManyPasswords,
      },
      ...(device.known
        ? []
        : [
            {
              scope: 'login:number',
              subject: phone,
              rule: growing(limits.loginPerNumber),
              refusal: tooManyPasswords,
            },
          ]),
    ];
  }

  /** The console's sign-in, as the app's: per login and browser, per address, per login for unknown browsers. */
  operatorLoginGates(login: string, address: string, browser: SignInDevice = UNKNOWN_DEVICE): Gate[] {
    const { limits } = this;
    return [
      {
        scope: 'operator:pair',
        subject: `${login} ${browser.key === undefined ? address : `device:${browser.key}`}`,
        rule: growing(limits.loginPerNumberAddress),
        refusal: tooManyPasswords,
      },
      {
        scope: 'operator:address',
        subject: address,
        rule: growing(limits.loginPerNumber),
        refusal: tooManyPasswords,
      },
      ...(browser.known
        ? []
        : [
            {
              scope: 'operator:login',
              subject: login,
              rule: growing(limits.loginPerNumber),
              refusal: tooManyPasswords,
            },
          ]),
    ];
  }

  /** The device a sign-in to `subject` (a number, or a console login) comes from. */
  async signInDevice(scope: 'login' | 'operator', subject: string, deviceId: string | undefined) {
    if (deviceId === undefined) return UNKNOWN_DEVICE;
    const key = createHash('sha256').update(deviceId).digest('base64url');
    return { key, known: await this.store.throttles.isKnownDevice(scope, subject, key) };
  }

  /** After a right password: the device keeps its own allowance from now on. */
  async rememberDevice(scope: 'login' | 'operator', subject: string, device: SignInDevice): Promise<void> {
    const key = device.key;
    if (key !== undefined)
      await unlessStorageFull(() =>
        this.store.throttles.rememberDevice(scope, subject, key, this.clock.now()),
      );
  }

  /** Taken before anything about a number is answered: nobody checks numbers for accounts in bulk. */
  probeGates(address: string): Gate[] {
    return [
      {
        scope: 'probe:address',
        subject: address,
        rule: growing(this.limits.probesPerAddress, HOUR),
        refusal: tooManyProbes,
      },
    ];
  }

  codeCheckGates(phone: string, address: string): Gate[] {
    const { limits } = this;
    return [
      {
        scope: 'code:address',
        subject: address,
        rule: growing(limits.codeChecksPerAddress, HOUR),
        refusal: tooManyCodes,
      },
      {
        scope: 'code:number',
        subject: phone,
        rule: growing(limits.codeChecksPerNumber, HOUR),
        refusal: tooManyCodes,
      },
    ];
  }

  /**
   * Per address, per network block, per destination, and one of the two ceilings of
   * the whole service: codes of registrations, or codes for existing accounts.
   */
  smsGates(phone: string, address: string, forAccount: boolean): Gate[] {
    const { limits } = this;
    return [
      {
        scope: 'sms:address',
        subject: address,
        rule: hourlyCap(limits.smsPerAddress),
        refusal: tooManySmsHere,
      },
      {
        scope: 'sms:block',
        subject: networkBlock(address),
        rule: hourlyCap(limits.smsPerBlock),
        refusal: tooManySmsNearby,
      },
      { scope: 'sms:number', subject: phone, rule: hourlyCap(limits.smsPerNumber), refusal: tooManySms },
      forAccount
        ? {
            scope: SMS_CEILINGS[1].scope,
            subject: '*',
            rule: hourlyCap(limits.smsAccountCodesPerHour),
            refusal: smsCeiling,
          }
        : {
            scope: SMS_CEILINGS[0].scope,
            subject: '*',
            rule: hourlyCap(limits.smsPerHour),
            refusal: smsCeiling,
          },
    ];
  }

  /** How much of each hourly SMS ceiling of the service is used, for the console. */
  async smsCeilings(): Promise<Array<{ label: string; used: number; limit: number; freeAt: number | null }>> {
    const now = this.clock.now();
    const limits = [this.limits.smsPerHour, this.limits.smsAccountCodesPerHour];
    return Promise.all(
      SMS_CEILINGS.map(async ({ scope, label }, i) => {
        const row = await this.store.throttles.find(scope, '*');
        const current = row !== undefined && Number(row.window_start) > now - HOUR;
        return {
          label,
          used: current ? Number(row.hits) : 0,
          limit: limits[i]!,
          freeAt: current ? Number(row.window_start) + HOUR : null,
        };
      }),
    );
  }

  /**
   * Takes a slot in each gate, in order, and stops at the first that refuses (the
   * later ones are then left untouched). Raises 429 with that gate's message.
   */
  async pass(gates: readonly Gate[]): Promise<void> {
    const now = this.clock.now();
    for (const gate of gates) {
      let granted: number | null;
      try {
        granted = await this.store.throttles.reserve(gate.scope, gate.subject, gate.rule, now);
      } catch (error) {
        // Out of room: the attempt goes uncounted rather than refused, but a wait in force still holds.
        if (databaseFailure(error) !== 'full') throw error;
        granted =
          (await this.store.throttles.waitBefore(gate.scope, gate.subject, gate.rule, now)) > 0 ? null : 0;
      }
      if (granted === null) {
        const wait = await this.store.throttles.waitBefore(gate.scope, gate.subject, gate.rule, now);
        throw throttled(gate.refusal(wait), wait / 1000);
      }
    }
  }

  /**
   * A right answer forgives the number's gates, and gives back its own slot at an
   * address (others share it, so only failures keep counting there).
   */
  async forgive(gates: readonly Gate[]): Promise<void> {
    for (const gate of gates) {
      if (gate.subject === '*') continue;
      await unlessStorageFull(() =>
        gate.scope.endsWith(':address')
          ? this.store.throttles.refund(gate.scope, gate.subject, gate.rule)
          : this.store.throttles.forget(gate.scope, gate.subject),
      );
    }
  }

  /** Gives the slots back: the attempt cost nothing (a send that failed). */
  async refund(gates: readonly Gate[]): Promise<void> {
    for (const gate of gates) await this.store.throttles.refund(gate.scope, gate.subject, gate.rule);
  }

  /** Drops counters that no longer limit anything. */
  async sweep(): Promise<void> {
    await this.store.throttles.deleteStale(this.clock.now() - 2 * HOUR);
    await this.store.throttles.forgetDevicesBefore(this.clock.now() - DEVICE_MEMORY_MS);
  }
}
