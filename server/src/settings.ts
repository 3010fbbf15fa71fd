import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from './db/database.js';
import type { ServiceAccount } from './domain/fcm-sender.js';
import { DEFAULT_LIMITS, type Limits } from './domain/throttle.js';

export type Mode = 'production' | 'demo';

export interface Settings {
  readonly mode: Mode;
  readonly production: boolean;
  readonly port: number;
  readonly host: string;
  /** Absolute folder holding the database, the media files and the generated demo secrets. */
  readonly dataDir: string;
  /** Absolute folder of the exported web build. */
  readonly webDir: string;
  readonly databaseFile: string;
  /** A PostgreSQL server ("postgres://…") to use instead of the SQLite file. */
  readonly databaseUrl: string | undefined;
  readonly mediaDir: string;
  readonly jwtSecret: string;
  readonly adminToken: string;
  /** Base URL of this server's API as clients should reach it, without a trailing slash. */
  readonly publicUrl: string;
  /** False when publicUrl was derived from HOST/PORT (demo mode): the real port replaces PORT=0 once listening. */
  readonly publicUrlExplicit: boolean;
  /** Whether one-time codes are written to the console (never in production). */
  readonly otpLog: boolean;
  /** Whether the demo data is seeded on start (demo mode only). */
  readonly demoSeed: boolean;
  /** Attempts allowed before waits begin (logins, codes typed, codes sent). */
  readonly limits: Limits;
  /** Large uploads one user may send at the same time (photos, publications). */
  readonly uploadsPerUser: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For is
   * believed, so limits count the real client; empty: the connection's address.
   */
  readonly trustProxy: readonly string[];
  /** Where one-time codes go: the demo outbox, or an HTTP SMS gateway. */
  readonly sms: SmsSettings;
  /** Push platform (HTTP v1 API); without a service account, demo mode keeps messages in its outbox. */
  readonly push: PushSettings;
  /**
   * The demo photos: "realistic" weigh what phone photos do (for the demo and
   * the bench); "drawn" are small flat pictures, quick to make (for tests).
   */
  readonly seedPhotos: 'realistic' | 'drawn';
  /**
   * Bytes of compressed copies of repeated JSON replies one process keeps
   * (REPLY_CACHE_MB, 8 by default; 0 keeps none and compresses every reply).
   */
  readonly replyCacheBytes: number;
  /** Longest waits on the database (pool, statement, idle transaction, SQLite's lock). */
  readonly databaseTimeouts: DatabaseTimeouts;
  /** Longest a request may take once its body has arrived; past it the client gets a 503. */
  readonly requestTimeoutMs: number;
}

export interface PushSettings {
  readonly serviceAccount: ServiceAccount | null;
  /** Base URL of the push platform's API. */
  readonly apiUrl: string;
}

export type SmsSettings =
  | { readonly kind: 'outbox' }
  | {
      readonly kind: 'http';
      readonly url: string;
      /** Sent as "Authorization: Bearer <token>". */
      readonly token?: string;
      /** Sent as HTTP Basic credentials. */
      readonly username?: string;
      readonly password?: string;
      /** Sender name shown on the phone, and the name the message starts with. */
      readonly sender: string;
      readonly timeoutMs: number;
    };

/** Shortest secrets production accepts. */
export const MIN_JWT_SECRET_BYTES = 32;
export const MIN_ADMIN_TOKEN_LENGTH = 24;

const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  loginPerNumberAddress: 'LIMIT_LOGIN_PER_NUMBER_ADDRESS',
  loginPerNumber: 'LIMIT_LOGIN_PER_NUMBER',
  loginPerAddress: 'LIMIT_LOGIN_PER_ADDRESS',
  codeChecksPerNumber: 'LIMIT_CODE_CHECKS_PER_NUMBER',
  codeChecksPerAddress: 'LIMIT_CODE_CHECKS_PER_ADDRESS',
  smsPerNumber: 'LIMIT_SMS_PER_NUMBER',
  smsPerAddress: 'LIMIT_SMS_PER_ADDRESS',
  smsPerHour: 'LIMIT_SMS_PER_HOUR',
  smsPerBlock: 'LIMIT_SMS_PER_BLOCK',
  smsAccountCodesPerHour: 'LIMIT_SMS_ACCOUNT_CODES_PER_HOUR',
  probesPerAddress: 'LIMIT_PROBES_PER_ADDRESS',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export type Env = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function readPort(raw: string | undefined): number {
  if (raw === undefined) return 8080;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT invalide : « ${raw} » (un entier entre 0 et 65535 est attendu).`);
  }
  return Number(raw);
}

/** WORKERS: how many server processes share the port (1 by default). */
export function readWorkers(raw: string | undefined): number {
  const text = raw?.trim();
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 256) {
    throw new SettingsError(`WORKERS invalide : « ${text} » (un entier entre 1 et 256 est attendu).`);
  }
  return Number(text);
}

function readReplyCacheBytes(raw: string | undefined): number {
  if (raw === undefined) return 8 * 1024 * 1024;
  if (!/^\d{1,4}$/.test(raw)) {
    throw new SettingsError(
      `REPLY_CACHE_MB invalide : « ${raw} » (un nombre entier de mégaoctets est attendu, 0 pour aucun).`,
    );
  }
  return Number(raw) * 1024 * 1024;
}

function readCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1) {
    throw new SettingsError(`${name} invalide : « ${raw} » (un entier positif est attendu).`);
  }
  return Number(raw);
}

function readMillis(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 100) {
    throw new SettingsError(`${name} invalide : « ${raw} » (un nombre de millisecondes, 100 au moins).`);
  }
  return Number(raw);
}

function readDatabaseTimeouts(env: Env): DatabaseTimeouts {
  const d = DEFAULT_DATABASE_TIMEOUTS;
  return {
    acquireMs: readMillis('DB_POOL_TIMEOUT_MS', nonEmpty(env.DB_POOL_TIMEOUT_MS), d.acquireMs),
    statementMs: readMillis('DB_STATEMENT_TIMEOUT_MS', nonEmpty(env.DB_STATEMENT_TIMEOUT_MS), d.statementMs),
    idleInTransactionMs: readMillis(
      'DB_IDLE_TRANSACTION_TIMEOUT_MS',
      nonEmpty(env.DB_IDLE_TRANSACTION_TIMEOUT_MS),
      d.idleInTransactionMs,
    ),
    busyMs: readMillis('SQLITE_BUSY_TIMEOUT_MS', nonEmpty(env.SQLITE_BUSY_TIMEOUT_MS), d.busyMs),
  };
}

function readLimits(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as Array<keyof Limits>) {
    const name = LIMIT_VARIABLES[key];
    limits[key] = readCount(name, nonEmpty(env[name]), DEFAULT_LIMITS[key]);
  }
  return limits;
}

const PROXY_ENTRY = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

function readTrustProxy(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !PROXY_ENTRY.test(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY invalide : « ${bad} » (adresses IP ou plages CIDR séparées par des virgules).`,
    );
  }
  return entries;
}

function readSms(env: Env, production: boolean): SmsSettings {
  const url = nonEmpty(env.SMS_HTTP_URL);
  if (url === undefined) {
    if (production) {
      throw new SettingsError(
        'Démarrage refusé : SMS_HTTP_URL doit être défini en production (passerelle SMS, voir README « Sécurité »).',
      );
    }
    return { kind: 'outbox' };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`SMS_HTTP_URL invalide : « ${url} ».`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new SettingsError('SMS_HTTP_URL doit commencer par https:// (ou http:// hors production).');
  }
  if (
    production &&
    parsed.protocol !== 'https:' &&
    !['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname)
  ) {
    throw new SettingsError('SMS_HTTP_URL doit commencer par https:// en production.');
  }
  const username = nonEmpty(env.SMS_HTTP_USER);
  const password = nonEmpty(env.SMS_HTTP_PASSWORD);
  if ((username === undefined) !== (password === undefined)) {
    throw new SettingsError('SMS_HTTP_USER et SMS_HTTP_PASSWORD vont ensemble.');
  }
  return {
    kind: 'http',
    url,
    token: nonEmpty(env.SMS_HTTP_TOKEN),
    username,
    password,
    sender: nonEmpty(env.SMS_SENDER) ?? 'Ravinel',
    timeoutMs: readCount('SMS_HTTP_TIMEOUT_MS', nonEmpty(env.SMS_HTTP_TIMEOUT_MS), 10_000),
  };
}

/** A wildcard listening address names no host a client can reach: take this machine's LAN address. */
function reachableHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const addresses of Object.values(networkInterfaces())) {
    const lan = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (lan !== undefined) return lan.address;
  }
  return '127.0.0.1';
}

function readFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} invalide : « ${raw} » (1 ou 0 attendu).`);
}

function readPublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL invalide : « ${raw} ».`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL doit commencer par http:// ou https:// (reçu « ${raw} »).`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * Reads a secret kept in DATA_DIR, creating it on first use. The file is created
 * exclusively with mode 0600 so two processes starting together agree on one value.
 */
function persistedSecret(dataDir: string, fileName: string): string {
  const file = join(dataDir, fileName);
  try {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  const value = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, value + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EEXIST') {
      const existing = readFileSync(file, 'utf8').trim();
      if (existing) return existing;
    }
    throw error;
  }
  chmodSync(file, 0o600);
  return value;
}

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** The service account key file (JSON) named by PUSH_SERVICE_ACCOUNT_FILE. */
function readServiceAccount(
  file: string,
  projectOverride: string | undefined,
  tokenUrl: string | undefined,
): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(resolve(process.cwd(), file), 'utf8'));
  } catch (error) {
    throw new SettingsError(
      `PUSH_SERVICE_ACCOUNT_FILE illisible : « ${file} » (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  const field = (key: string): string | undefined => {
    const v =
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' && v.trim() !== '' ? v : undefined;
  };
  const projectId = projectOverride ?? field('project_id');
  const clientEmail = field('client_email');
  const privateKey = field('private_key');
  if (!projectId || !clientEmail || !privateKey) {
    throw new SettingsError(
      `PUSH_SERVICE_ACCOUNT_FILE : « ${file} » doit contenir project_id, client_email et private_key.`,
    );
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    privateKeyId: field('private_key_id'),
    tokenUri: tokenUrl ?? field('token_uri') ?? DEFAULT_TOKEN_URI,
  };
}

function readApiUrl(name: string, raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  if (!/^https?:\/\//.test(raw))
    throw new SettingsError(`${name} doit commencer par http:// ou https:// (reçu « ${raw} »).`);
  return raw.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = readPort(nonEmpty(env.PORT));
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const dataDir = resolve(process.cwd(), nonEmpty(env.DATA_DIR) ?? join(repoRoot, 'data'));
  const webDir = resolve(process.cwd(), nonEmpty(env.WEB_DIR) ?? join(repoRoot, 'app', 'dist-web'));

  let jwtSecret = nonEmpty(env.JWT_SECRET);
  let adminToken = nonEmpty(env.ADMIN_TOKEN);
  if (production) {
    const missing = [jwtSecret ? undefined : 'JWT_SECRET', adminToken ? undefined : 'ADMIN_TOKEN'].filter(
      (name): name is string => name !== undefined,
    );
    if (missing.length > 0) {
      throw new SettingsError(
        `Démarrage refusé : ${missing.join(' et ')} ${missing.length > 1 ? 'doivent' : 'doit'} être ` +
          `défini${missing.length > 1 ? 's' : ''} en production (NODE_ENV=production).`,
      );
    }
    if (Buffer.byteLength(jwtSecret ?? '', 'utf8') < MIN_JWT_SECRET_BYTES) {
      throw new SettingsError(
        `Démarrage refusé : JWT_SECRET doit compter au moins ${MIN_JWT_SECRET_BYTES} octets ` +
          '(par exemple : openssl rand -base64 48).',
      );
    }
    if ((adminToken ?? '').length < MIN_ADMIN_TOKEN_LENGTH) {
      throw new SettingsError(
        `Démarrage refusé : ADMIN_TOKEN doit compter au moins ${MIN_ADMIN_TOKEN_LENGTH} caractères.`,
      );
    }
    if (nonEmpty(env.PUBLIC_URL) === undefined) {
      throw new SettingsError(
        "Démarrage refusé : PUBLIC_URL doit être défini en production (l'adresse de l'API vue des clients, " +
          'par exemple https://api.ravinel.bf/api).',
      );
    }
  }
  const sms = readSms(env, production);
  const trustProxy = readTrustProxy(nonEmpty(env.TRUST_PROXY));
  const limits = readLimits(env);
  const uploadsPerUser = readCount('UPLOADS_PER_USER', nonEmpty(env.UPLOADS_PER_USER), 2);

  // Owner-only: the database, its journal, the media and the secrets live here.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  jwtSecret ??= persistedSecret(dataDir, 'jwt-secret');
  adminToken ??= persistedSecret(dataDir, 'admin-token');

  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL doit commencer par postgres:// ou postgresql://.');
  }
  const serviceAccountFile = nonEmpty(env.PUSH_SERVICE_ACCOUNT_FILE);
  const tokenUrl = nonEmpty(env.PUSH_TOKEN_URL);

  const explicitUrl = nonEmpty(env.PUBLIC_URL);
  const urlHost = reachableHost(host);
  const hostForUrl = urlHost.includes(':') ? `[${urlHost}]` : urlHost;
  const publicUrl = explicitUrl ? readPublicUrl(explicitUrl) : `http://${hostForUrl}:${port}/api`;

  return {
    mode: production ? 'production' : 'demo',
    production,
    port,
    host,
    dataDir,
    webDir,
    databaseFile: join(dataDir, 'ravinel.db'),
    databaseUrl,
    mediaDir: join(dataDir, 'media'),
    jwtSecret,
    adminToken,
    publicUrl,
    publicUrlExplicit: explicitUrl !== undefined,
    otpLog: production ? false : readFlag('OTP_LOG', nonEmpty(env.OTP_LOG), true),
    demoSeed: production ? false : readFlag('DEMO_SEED', nonEmpty(env.DEMO_SEED), true),
    push: {
      serviceAccount: serviceAccountFile
        ? readServiceAccount(
            serviceAccountFile,
            nonEmpty(env.PUSH_PROJECT_ID),
            tokenUrl === undefined ? undefined : readApiUrl('PUSH_TOKEN_URL', tokenUrl, tokenUrl),
          )
        : null,
      apiUrl: readApiUrl('PUSH_API_URL', nonEmpty(env.PUSH_API_URL), 'https://fcm.googleapis.com'),
    },
    limits,
    uploadsPerUser,
    trustProxy,
    sms,
    seedPhotos: nonEmpty(env.SEED_PHOTOS) === 'drawn' ? 'drawn' : 'realistic',
    replyCacheBytes: readReplyCacheBytes(nonEmpty(env.REPLY_CACHE_MB)),
    databaseTimeouts: readDatabaseTimeouts(env),
    requestTimeoutMs: readMillis('REQUEST_TIMEOUT_MS', nonEmpty(env.REQUEST_TIMEOUT_MS), 12_000),
  };
}
