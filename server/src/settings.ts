import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceAccount } from './domain/fcm-sender.js';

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
  /** False when publicUrl was derived from HOST/PORT: media links then follow the request's host. */
  readonly publicUrlExplicit: boolean;
  /** Whether one-time codes are written to the console (never in production). */
  readonly otpLog: boolean;
  /** Whether the demo data is seeded on start (demo mode only). */
  readonly demoSeed: boolean;
  /** Push platform (HTTP v1 API); without a service account, demo mode keeps messages in its outbox. */
  readonly push: PushSettings;
}

export interface PushSettings {
  readonly serviceAccount: ServiceAccount | null;
  /** Base URL of the push platform's API. */
  readonly apiUrl: string;
}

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
  }

  mkdirSync(dataDir, { recursive: true });
  jwtSecret ??= persistedSecret(dataDir, 'jwt-secret');
  adminToken ??= persistedSecret(dataDir, 'admin-token');

  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL doit commencer par postgres:// ou postgresql://.');
  }
  const serviceAccountFile = nonEmpty(env.PUSH_SERVICE_ACCOUNT_FILE);
  const tokenUrl = nonEmpty(env.PUSH_TOKEN_URL);

  const explicitUrl = nonEmpty(env.PUBLIC_URL);
  const publicUrl = explicitUrl ? readPublicUrl(explicitUrl) : `http://${host}:${port}/api`;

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
  };
}
