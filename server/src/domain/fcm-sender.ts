import { importPKCS8, SignJWT } from 'jose';
import type { Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { isRecord } from './json.js';
import type { DeliveryResult, PushSender, QueuedPush } from './push.js';

/** The push platform's service account (its JSON key file), from the settings. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM. */
  privateKey: string;
  privateKeyId?: string;
  /** OAuth token endpoint. */
  tokenUri: string;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Android channel the app creates; messages are shown there when the app is closed. */
export const ANDROID_CHANNEL_ID = 'ravinel_notifications';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before it expires. */
const EXPIRY_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * OAuth 2.0 access tokens for the service account (JWT bearer grant, RS256),
 * kept until shortly before they expire. Each server process holds its own.
 */
export class OAuthTokenSource {
  private cached: { token: string; expiresAt: number } | undefined;
  private pending: Promise<string> | undefined;
  private key: ReturnType<typeof importPKCS8> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: Clock,
    private readonly fetchImpl: FetchLike = fetch,
  ) {}

  async accessToken(): Promise<string> {
    const now = this.clock.now();
    if (this.cached && now < this.cached.expiresAt - EXPIRY_MARGIN_MS) return this.cached.token;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Forgets the cached token (the platform refused it). */
  invalidate(): void {
    this.cached = undefined;
  }

  private async fetchToken(): Promise<string> {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    const header: { alg: 'RS256'; typ: 'JWT'; kid?: string } = { alg: 'RS256', typ: 'JWT' };
    if (this.account.privateKeyId) header.kid = this.account.privateKeyId;
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader(header)
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .sign(await this.key);
    const response = await this.fetchImpl(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`jeton OAuth refusé (HTTP ${response.status})`);
    const reply: unknown = JSON.parse(text);
    if (!isRecord(reply) || typeof reply.access_token !== 'string' || reply.access_token === '') {
      throw new Error('réponse OAuth sans access_token');
    }
    const lifetime = typeof reply.expires_in === 'number' && reply.expires_in > 0 ? reply.expires_in : 3600;
    this.cached = { token: reply.access_token, expiresAt: this.clock.now() + lifetime * 1000 };
    return reply.access_token;
  }
}

type TokenOutcome = 'sent' | 'unregistered' | 'rejected' | { retry: string };

/** The error code the platform puts in `error.details[].errorCode`, or its `error.status`. */
function platformErrorCode(text: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(text);
    const error = isRecord(reply) ? reply.error : undefined;
    if (!isRecord(error)) return undefined;
    if (Array.isArray(error.details)) {
      for (const detail of error.details) {
        if (isRecord(detail) && typeof detail.errorCode === 'string') return detail.errorCode;
      }
    }
    return typeof error.status === 'string' ? error.status : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The real push platform: its HTTP v1 API, one request per device token.
 * A token the platform reports unregistered (app removed, or logged out and
 * replaced) is dropped; platform faults and time-outs are left to the queue's
 * retries, for the tokens concerned only.
 */
export class FcmSender implements PushSender {
  constructor(
    private readonly store: Store,
    private readonly account: ServiceAccount,
    private readonly oauth: OAuthTokenSource,
    private readonly apiUrl = 'https://fcm.googleapis.com',
    private readonly fetchImpl: FetchLike = fetch,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async deliver(message: QueuedPush, targets: string[] | null): Promise<DeliveryResult> {
    const tokens = targets ?? (await this.store.push.tokensOfUser(message.userId));
    const retry: string[] = [];
    let lastError = '';
    for (const token of tokens) {
      const outcome = await this.sendTo(token, message);
      if (outcome === 'unregistered') {
        await this.store.push.deleteToken(token);
      } else if (typeof outcome === 'object') {
        retry.push(token);
        lastError = outcome.retry;
      }
    }
    return retry.length === 0 ? { status: 'done' } : { status: 'retry', targets: retry, error: lastError };
  }

  /** The request body of one message to one device. */
  static requestBody(token: string, message: QueuedPush) {
    return {
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        // A message sent again (at-least-once delivery) replaces its first copy in the tray.
        android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID, tag: message.id } },
      },
    };
  }

  private async sendTo(token: string, message: QueuedPush): Promise<TokenOutcome> {
    let response: Response;
    let text: string;
    try {
      const accessToken = await this.oauth.accessToken();
      response = await this.fetchImpl(
        `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify(FcmSender.requestBody(token, message)),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        },
      );
      text = await response.text();
    } catch (error) {
      return { retry: error instanceof Error ? error.message : String(error) };
    }
    if (response.ok) return 'sent';
    const code = platformErrorCode(text);
    if (response.status === 404 || code === 'UNREGISTERED') return 'unregistered';
    if (response.status === 401) {
      this.oauth.invalidate();
      return { retry: 'HTTP 401 (jeton OAuth renouvelé)' };
    }
    if (response.status === 429 || response.status >= 500)
      return { retry: `HTTP ${response.status} ${code ?? ''}`.trim() };
    // A refusal of this message itself (bad argument, wrong sender): another try would fail the same way.
    this.log(
      `Notification push refusée par la plateforme (HTTP ${response.status} ${code ?? ''}) pour ${message.userId}`,
    );
    return 'rejected';
  }
}
