import { sql } from 'kysely';
import { Repository } from './repository.js';

/** Tables of the throttling area (migration 0005-security). */
declare module '../schema.js' {
  interface Database {
    throttles: ThrottlesTable;
    known_devices: KnownDevicesTable;
  }
}

/** A device that signed in to a number or console login (migration 0011-known-devices). */
export interface KnownDevicesTable {
  scope: string;
  subject: string;
  device_hash: string;
  last_seen: number;
}

/** One counter per limited thing: a number, an address, a number from an address… */
export interface ThrottlesTable {
  /** What is counted ("login:number", "sms:address", …). */
  scope: string;
  /** Who is counted: a phone number, an address, both joined by a space, or "*". */
  subject: string;
  /** Start of the current counting window (ms). */
  window_start: number;
  /** Attempts reserved inside the window. */
  hits: number;
  /** Wait imposed after the last attempt; doubles with each attempt past the free ones. */
  delay_ms: number;
  /** No attempt is granted before this time (ms). */
  next_at: number;
}

export interface ThrottleRule {
  /** Attempts granted at once inside a window. */
  free: number;
  /** First wait once the free attempts are used; each further attempt doubles it. */
  baseDelayMs: number;
  /** Longest wait. Equal to the window for a hard cap until the window ends. */
  maxDelayMs: number;
  windowMs: number;
}

/** The attempt counters, over the store's handle. */
export class ThrottlesRepository extends Repository {
  /**
   * Grants one attempt to (scope, subject) and counts it, in a single statement, so
   * concurrent attempts are counted one by one whichever server process takes them.
   * Returns the attempt's number inside the window, or null when it must wait.
   */
  async reserve(scope: string, subject: string, rule: ThrottleRule, now: number): Promise<number | null> {
    // Typed parameters: PostgreSQL infers nothing from a bare placeholder in CASE.
    const big = (value: number) => sql<number>`cast(${value} as bigint)`;
    const windowOver = sql<boolean>`throttles.window_start <= ${big(now - rule.windowMs)}`;
    const hits = sql<number>`case when ${windowOver} then 1 else throttles.hits + 1 end`;
    // The wait after this attempt: none while free attempts remain, then base, doubling up to max.
    const delay = sql<number>`case
      when ${hits} < ${big(rule.free)} then ${big(0)}
      when ${windowOver} or throttles.delay_ms = 0 then ${big(rule.baseDelayMs)}
      when throttles.delay_ms * 2 > ${big(rule.maxDelayMs)} then ${big(rule.maxDelayMs)}
      else throttles.delay_ms * 2 end`;
    const firstDelay = rule.free <= 1 ? rule.baseDelayMs : 0;
    const row = await this.db
      .insertInto('throttles')
      .values({ scope, subject, window_start: now, hits: 1, delay_ms: firstDelay, next_at: now + firstDelay })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'subject'])
          .doUpdateSet({
            window_start: sql<number>`case when ${windowOver} then ${big(now)} else throttles.window_start end`,
            hits,
            delay_ms: delay,
            next_at: sql<number>`${big(now)} + ${delay}`,
          })
          // Free attempts (no wait set) are granted whatever the order of the callers' clocks.
          .where((eb) =>
            eb.or([
              eb('throttles.delay_ms', '=', 0),
              eb('throttles.next_at', '<=', now),
              sql<boolean>`${windowOver}`,
            ]),
          ),
      )
      .returning('hits')
      .executeTakeFirst();
    return row === undefined ? null : Number(row.hits);
  }

  /** Milliseconds until (scope, subject) grants an attempt again (0: now). */
  async waitBefore(scope: string, subject: string, rule: ThrottleRule, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('throttles')
      .select(['window_start', 'next_at'])
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .executeTakeFirst();
    if (row === undefined) return 0;
    const freedAt = Math.min(Number(row.next_at), Number(row.window_start) + rule.windowMs);
    return Math.max(0, freedAt - now);
  }

  /** Forgets the attempts of (scope, subject): a right password ends the guessing. */
  async forget(scope: string, subject: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('scope', '=', scope).where('subject', '=', subject).execute();
  }

  /** Drops counters whose window ended long enough ago that they no longer limit anything. */
  find(scope: string, subject: string) {
    return this.db
      .selectFrom('throttles')
      .select(['window_start', 'hits'])
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .executeTakeFirst();
  }

  async deleteStale(before: number): Promise<void> {
    await this.db
      .deleteFrom('throttles')
      .where('window_start', '<', before)
      .where('next_at', '<', before)
      .execute();
  }

  /** Gives back an attempt that cost nothing after all (an SMS the gateway refused). */
  async refund(scope: string, subject: string, rule: ThrottleRule): Promise<void> {
    await this.db
      .updateTable('throttles')
      .set({
        hits: sql<number>`hits - 1`,
        delay_ms: sql<number>`case when hits - 1 < ${sql`cast(${rule.free} as bigint)`} then 0 else delay_ms end`,
        next_at: sql<number>`case when hits - 1 < ${sql`cast(${rule.free} as bigint)`} then window_start else next_at end`,
      })
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .where('hits', '>', 0)
      .execute();
  }

  async isKnownDevice(scope: string, subject: string, deviceHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('known_devices')
      .select('last_seen')
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .where('device_hash', '=', deviceHash)
      .executeTakeFirst();
    return row !== undefined;
  }

  async rememberDevice(scope: string, subject: string, deviceHash: string, now: number): Promise<void> {
    await this.db
      .insertInto('known_devices')
      .values({ scope, subject, device_hash: deviceHash, last_seen: now })
      .onConflict((oc) => oc.columns(['scope', 'subject', 'device_hash']).doUpdateSet({ last_seen: now }))
      .execute();
  }

  /** Forgets devices not seen since `before`. */
  async forgetDevicesBefore(before: number): Promise<void> {
    await this.db.deleteFrom('known_devices').where('last_seen', '<', before).execute();
  }
}
