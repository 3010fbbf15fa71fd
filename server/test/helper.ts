import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { SmsSender } from '../src/domain/sms.js';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { buildApp, type BuildOptions as AppOptions } from '../src/app.js';
import type { UsersTable } from '../src/db/schema.js';
import type { Clock } from '../src/domain/clock.js';
import { loadSettings, type Env } from '../src/settings.js';

export interface BuildOptions {
  /** Extra environment (NODE_ENV, PUBLIC_URL…). */
  env?: Env;
  /** Seed the demo data (off by default: it hashes sixteen passwords). */
  seed?: boolean;
  clock?: Clock;
  /** Reuse a data folder (to restart on the same database); a fresh one otherwise. */
  dataDir?: string;
  /** Web build folder; an empty fresh one otherwise. */
  webDir?: string;
  /** Receives the one-time codes the outbox prints (OTP logging is on only when given). */
  otpLog?: (line: string) => void;
  /** Push queue options (log, sender, retry delay). */
  push?: AppOptions['push'];
  /** Replaces the SMS sender. */
  sms?: SmsSender;
  onRoute?: (route: RouteOptions) => void;
}

export const ADMIN_TOKEN = 'test-admin-token-0123456789';

/**
 * With TEST_DATABASE_URL=postgres://… the suite runs on that PostgreSQL server:
 * each test file gets a database of its own (dropped when the file is done),
 * and each app a fresh schema in it. Files run in parallel; a database apiece
 * keeps one file's drops out of another's catalogue reads.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
let schemaCount = 0;
let fileDatabase: Promise<URL> | undefined;
let fileDatabaseName: string | undefined;
if (TEST_DATABASE_URL !== undefined) {
  after(async () => {
    if (fileDatabaseName !== undefined) {
      await run(TEST_DATABASE_URL, `DROP DATABASE IF EXISTS ${fileDatabaseName} WITH (FORCE)`);
    }
  });
}

async function run(url: URL | string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function databaseOfThisFile(serverUrl: string): Promise<URL> {
  fileDatabase ??= (async () => {
    const name = `ravinel_test_${process.pid}_${Date.now().toString(36)}`;
    await run(serverUrl, `CREATE DATABASE ${name}`);
    fileDatabaseName = name;
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return url;
  })();
  return fileDatabase;
}

/** A fresh PostgreSQL schema and the URL whose connections use it, or null on SQLite. */
export async function freshPostgresSchema(): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (TEST_DATABASE_URL === undefined) return null;
  const database = await databaseOfThisFile(TEST_DATABASE_URL);
  schemaCount += 1;
  const schema = `test_${schemaCount}`;
  await run(database, `CREATE SCHEMA ${schema}`);
  const url = new URL(database);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(database, `DROP SCHEMA ${schema} CASCADE`) };
}

/** Which engine the suite runs on. */
export const testDialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

/** Where a test or a suite hands its clean-up (a test's context, or `{ after }` for a whole file). */
export interface CleanUp {
  after(fn: () => Promise<void>): void;
}

/** A fresh app on a temporary database, closed (and its folder removed) after the test. */
export async function build(t: CleanUp, options: BuildOptions = {}): Promise<FastifyInstance> {
  const root = await mkdtemp(join(tmpdir(), 'ravinel-test-'));
  // A restart on the same data folder keeps its database too.
  const postgres =
    (options.dataDir !== undefined ? reusedSchemas.get(options.dataDir) : undefined) ??
    (await freshPostgresSchema());
  if (postgres && options.dataDir !== undefined) reusedSchemas.set(options.dataDir, postgres);
  const settings = loadSettings({
    DATA_DIR: options.dataDir ?? join(root, 'data'),
    WEB_DIR: options.webDir ?? join(root, 'web'),
    JWT_SECRET: 'test-jwt-secret-0123456789abcdef',
    ADMIN_TOKEN,
    DEMO_SEED: options.seed ? '1' : '0',
    SEED_PHOTOS: 'drawn',
    OTP_LOG: options.otpLog ? '1' : '0',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    // Production refuses to start without them; nothing is sent to either in tests.
    ...(options.env?.NODE_ENV === 'production'
      ? { PUBLIC_URL: 'https://api.ravinel.test/api', SMS_HTTP_URL: 'http://127.0.0.1:9/sms' }
      : {}),
    ...options.env,
  });
  const app = await buildApp(settings, {
    clock: options.clock,
    otpLog: options.otpLog,
    push: options.push,
    sms: options.sms,
    onRoute: options.onRoute,
  });
  t.after(async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
    if (postgres && options.dataDir === undefined) await postgres.drop();
  });
  return app;
}

/** PostgreSQL schemas by the data folder they stand beside, for tests that restart on the same data. */
const reusedSchemas = new Map<string, { url: string; drop(): Promise<void> }>();

/** A clock tests move by hand. */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export function adminHeaders(token = ADMIN_TOKEN): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** A multipart body built by the platform's own FormData encoder. */
export async function multipart(
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; bytes: Uint8Array }>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [key, file] of Object.entries(files)) {
    form.append(key, new Blob([file.bytes], { type: file.type }), file.name);
  }
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  };
}

/** The stored images of a media folder, without their sized copies. */
export async function storedOriginals(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((name) => !/\.w[0-9]+\.webp$/.test(name)).sort();
}

export function json(body: string): unknown {
  return JSON.parse(body) as unknown;
}

let userCount = 0;

/** Inserts a completed account (override any column) and returns its row. */
export async function insertUser(app: FastifyInstance, overrides: Partial<Insertable<UsersTable>> = {}) {
  userCount += 1;
  const n = String(userCount).padStart(2, '0');
  const row: Insertable<UsersTable> = {
    id: `usr_test${n}`,
    first_name: 'Awa',
    last_name: 'Traoré',
    gender: 'female',
    phone: `+226760000${n}`,
    phone_verified: 1,
    password_hash: 'not-a-real-hash',
    search_gender: 'male',
    age_min: 18,
    age_max: 99,
    is_registration_complete: 1,
    is_identity_verified: 1,
    created_at: app.clock.now(),
    last_login: null,
    ...overrides,
  };
  await app.db.insertInto('users').values(row).execute();
  return app.db.selectFrom('users').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
}

/** Headers of a signed-in request for that user. */
export async function sessionHeaders(app: FastifyInstance, userId: string): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await app.signSessionToken(userId)}` };
}
