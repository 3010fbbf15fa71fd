import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Repositories } from '../db/store.js';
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

/** The text the phone receives. */
export function smsText(sender: string, { code, purpose, expiresAt }: SmsCode, now: number): string {
  const minutes = Math.max(1, Math.round((expiresAt - now) / 60_000));
  const what = purpose === 'password_reset' ? 'de réinitialisation du mot de passe' : 'de vérification';
  return `${sender} : votre code ${what} est ${code}. Il expire dans ${minutes} min. Ne le communiquez à personne.`;
}

export interface HttpSmsOptions {
  url: string;
  token?: string;
  username?: string;
  password?: string;
  sender: string;
  timeoutMs: number;
}

/**
 * The gateway took the message but did not answer in time: it may still
 * deliver it, so its code must stay valid.
 */
export class SmsUnconfirmed extends Error {
  override name = 'SmsUnconfirmed';
}

/**
 * A generic HTTP SMS gateway: one POST per message with the JSON body
 * `{"from": sender, "to": "+226…", "text": "…"}`, authenticated by a bearer token
 * or HTTP Basic credentials. Any 2xx reply counts as sent; any other reply or a
 * connection refused fails the send (the code is then not kept); no reply
 * within the time-out is `SmsUnconfirmed`.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly options: HttpSmsOptions,
    private readonly clock: Clock,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async sendCode(message: SmsCode): Promise<void> {
    const { url, token, username, password, sender, timeoutMs } = this.options;
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    else if (username !== undefined && password !== undefined) {
      headers.authorization = `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
    }
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          from: sender,
          to: message.phone,
          text: smsText(sender, message, this.clock.now()),
        }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new SmsUnconfirmed(`SMS gateway silent after ${timeoutMs} ms`);
      }
      throw error;
    }
    // Read the body so the connection is released; its content is the gateway's business.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

/**
 * Seals the codes the demo outbox keeps (AES-256-GCM under a key derived from the
 * server's secret): a copy of the database shows no usable code.
 */
export class CodeSeal {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'ravinel', 'sms-outbox', 32));
  }

  seal(code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** The code, or null for anything this key did not seal. */
  open(sealed: string): string | null {
    try {
      const bytes = Buffer.from(sealed, 'base64url');
      if (bytes.length < 29) return null;
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/**
 * Stands in for an SMS gateway in demo mode: keeps the last code sent to each
 * phone in `sms_outbox`, sealed, where the developer tools read it, and
 * optionally prints it.
 */
export class DevOutboxSender implements SmsSender {
  constructor(
    private readonly store: Repositories,
    private readonly clock: Clock,
    private readonly log: ((line: string) => void) | null,
    private readonly seal: CodeSeal,
  ) {}

  async sendCode({ phone, code, purpose, expiresAt }: SmsCode): Promise<void> {
    const createdAt = this.clock.now();
    const sealed = this.seal.seal(code);
    await this.store.smsOutbox.put({
      phone,
      code: sealed,
      purpose,
      expires_at: expiresAt,
      created_at: createdAt,
    });
    this.log?.(`Code SMS pour ${phone}: ${code}`);
  }

  async latest(phone: string): Promise<OutboxEntry | undefined> {
    const row = await this.store.smsOutbox.find(phone);
    return row && this.toEntry(row);
  }

  async recent(limit: number): Promise<OutboxEntry[]> {
    const rows = await this.store.smsOutbox.listRecent(limit);
    return rows.map((row) => this.toEntry(row));
  }

  private toEntry(row: {
    phone: string;
    code: string;
    purpose: string;
    expires_at: number;
    created_at: number;
  }) {
    return {
      phone: row.phone,
      code: this.seal.open(row.code) ?? '',
      purpose: row.purpose,
      expiresAt: Number(row.expires_at),
      createdAt: Number(row.created_at),
    };
  }
}
