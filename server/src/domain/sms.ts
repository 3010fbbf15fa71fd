import type { Db } from '../db/database.js';
import type { Clock } from './clock.js';

export interface SmsCode {
  /** "+226" followed by eight digits. */
  phone: string;
  code: string;
  /** What the code is for, e.g. "registration" or "password_reset". */
  purpose: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Delivers one-time codes to phones. */
export interface SmsSender {
  sendCode(message: SmsCode): Promise<void>;
}

export interface OutboxEntry extends SmsCode {
  createdAt: number;
}

/**
 * Stands in for an SMS gateway: keeps the last code sent to each phone in
 * `sms_outbox`, where the developer tools read it, and optionally prints it.
 */
export class DevOutboxSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: ((line: string) => void) | null,
  ) {}

  async sendCode({ phone, code, purpose, expiresAt }: SmsCode): Promise<void> {
    const createdAt = this.clock.now();
    await this.db
      .insertInto('sms_outbox')
      .values({ phone, code, purpose, expires_at: expiresAt, created_at: createdAt })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet({ code, purpose, expires_at: expiresAt, created_at: createdAt }),
      )
      .execute();
    this.log?.(`Code SMS pour ${phone}: ${code}`);
  }

  async latest(phone: string): Promise<OutboxEntry | undefined> {
    const row = await this.db
      .selectFrom('sms_outbox')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row && toEntry(row);
  }

  async recent(limit: number): Promise<OutboxEntry[]> {
    const rows = await this.db
      .selectFrom('sms_outbox')
      .selectAll()
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
    return rows.map(toEntry);
  }
}

function toEntry(row: {
  phone: string;
  code: string;
  purpose: string;
  expires_at: number;
  created_at: number;
}) {
  return {
    phone: row.phone,
    code: row.code,
    purpose: row.purpose,
    expiresAt: Number(row.expires_at),
    createdAt: Number(row.created_at),
  };
}
