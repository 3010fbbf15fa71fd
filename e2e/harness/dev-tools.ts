// Client of the server's dev tools and admin API, for what a flow cannot do
// through the app: read one-time codes, play the payment operator, change
// server settings.
import {
  asObject,
  list,
  num,
  optionalNum,
  optionalText,
  successBody,
  text,
  type JsonObject,
} from './json.ts';
import type { TestServer } from './server.ts';
import { waitFor, type WaitOptions } from './wait.ts';

export interface OtpInfo {
  code: string;
  purpose: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface DevPayment {
  transactionRef: string;
  type: string;
  amount: number;
  phoneNumber: string;
  status: string;
  announcementId: string | null;
  userId: string | null;
  createdAt: number;
}

/** A push notification the server sent (demo outbox). */
export interface DevPushMessage {
  userId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  createdAt: number;
}

export interface DemoAccount {
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
}

export interface EndpointEntry {
  id: string;
  name: string;
  url: string;
  isPrimary: boolean;
  order: number;
}

export interface Reply {
  status: number;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown;
}

export interface RequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Bearer token. */
  token?: string;
  headers?: Record<string, string>;
}

/** An id or reference as one path segment. */
const seg = (value: string) => encodeURIComponent(value);

/** Ids may travel as numbers or texts; flows compare them as texts. */
function idText(obj: JsonObject, key: string, what: string): string | null {
  const value = obj[key];
  if (typeof value === 'number') return String(value);
  return optionalText(obj, key, what);
}

function readPayment(value: unknown): DevPayment {
  const what = 'paiement';
  const p = asObject(value, what);
  return {
    transactionRef: text(p, 'transactionRef', what),
    type: text(p, 'type', what),
    amount: num(p, 'amount', what),
    phoneNumber: text(p, 'phoneNumber', what),
    status: text(p, 'status', what),
    announcementId: idText(p, 'announcementId', what),
    userId: idText(p, 'userId', what),
    createdAt: optionalNum(p, 'createdAt', what) ?? 0,
  };
}

export class DevTools {
  constructor(readonly server: TestServer) {}

  /** Any request to the server; `path` is relative to the origin ("/api/..."). */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const reply = await fetch(`${this.server.origin}${path}`, {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(15_000),
    });
    const raw = await reply.text();
    let parsed: unknown = raw;
    try {
      parsed = raw === '' ? null : JSON.parse(raw);
    } catch {
      // Kept as text.
    }
    return { status: reply.status, body: parsed };
  }

  /** A request to the API with the admin token. */
  admin(method: string, path: string, body?: unknown): Promise<Reply> {
    return this.request(method, `/api${path}`, { body, token: this.server.adminToken });
  }

  /** The one-time code last sent to `phone` ("+226..."). */
  async otp(phone: string): Promise<OtpInfo> {
    const reply = await this.request('GET', `/api/dev/otp/${seg(phone)}`);
    const body = successBody(reply.status, reply.body, `code de ${phone}`);
    const code = body.code;
    return {
      code: typeof code === 'number' ? String(code).padStart(6, '0') : text(body, 'code', 'otp'),
      purpose: text(body, 'purpose', 'otp'),
      expiresAt: num(body, 'expiresAt', 'otp'),
    };
  }

  /** Waits until a code has been sent to `phone` (optionally newer than `after`, ms). */
  waitForOtp(
    phone: string,
    options: WaitOptions & { after?: number; purpose?: string } = {},
  ): Promise<OtpInfo> {
    return waitFor(
      async () => {
        const otp = await this.otp(phone);
        if (options.purpose && otp.purpose !== options.purpose) return null;
        if (options.after !== undefined && otp.expiresAt <= options.after) return null;
        return otp;
      },
      { message: `Aucun code envoyé à ${phone}`, intervalMs: 200, ...options },
    );
  }

  async pendingPayments(): Promise<DevPayment[]> {
    const reply = await this.request('GET', '/api/dev/payments?status=pending');
    const body = successBody(reply.status, reply.body, 'paiements en attente');
    return list(body, 'payments', 'paiements').map(readPayment);
  }

  /** Waits for a pending payment that `match` accepts (default: any). */
  waitForPendingPayment(
    match: (payment: DevPayment) => boolean = () => true,
    options: WaitOptions = {},
  ): Promise<DevPayment> {
    return waitFor(async () => (await this.pendingPayments()).find(match), {
      message: 'Aucun paiement en attente',
      intervalMs: 200,
      ...options,
    });
  }

  /** The operator reports the payment as paid. */
  async completePayment(transactionRef: string): Promise<void> {
    const reply = await this.request('POST', `/api/dev/payments/${seg(transactionRef)}/complete`);
    successBody(reply.status, reply.body, `validation du paiement ${transactionRef}`);
  }

  /** The operator reports the payment as failed. */
  async failPayment(transactionRef: string): Promise<void> {
    const reply = await this.request('POST', `/api/dev/payments/${seg(transactionRef)}/fail`);
    successBody(reply.status, reply.body, `échec du paiement ${transactionRef}`);
  }

  /** The push notifications sent, newest first; one user's when `userId` is given. */
  async pushMessages(userId?: string): Promise<DevPushMessage[]> {
    const query = userId === undefined ? '' : `?userId=${encodeURIComponent(userId)}`;
    const reply = await this.request('GET', `/api/dev/push${query}`);
    const body = successBody(reply.status, reply.body, 'notifications push');
    return list(body, 'messages', 'notifications').map((value) => {
      const m = asObject(value, 'notification');
      const data: Record<string, string> = {};
      for (const [k, v] of Object.entries(asObject(m.data, 'notification.data'))) data[k] = String(v);
      return {
        userId: text(m, 'userId', 'notification'),
        title: text(m, 'title', 'notification'),
        body: text(m, 'body', 'notification'),
        data,
        createdAt: num(m, 'createdAt', 'notification'),
      };
    });
  }

  async demoAccounts(): Promise<DemoAccount[]> {
    const reply = await this.request('GET', '/api/dev/demo-accounts');
    const body = successBody(reply.status, reply.body, 'comptes de démonstration');
    return list(body, 'accounts', 'comptes').map((value) => {
      const a = asObject(value, 'compte');
      return {
        phone: text(a, 'phone', 'compte'),
        password: text(a, 'password', 'compte'),
        firstName: text(a, 'firstName', 'compte'),
        lastName: text(a, 'lastName', 'compte'),
      };
    });
  }

  /** Replaces the endpoint list the server hands to the app. */
  async setEndpoints(endpoints: EndpointEntry[]): Promise<void> {
    const reply = await this.admin('PUT', '/admin/endpoints', { endpoints });
    successBody(reply.status, reply.body, 'liste des endpoints');
  }
}
