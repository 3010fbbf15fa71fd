import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { isDeepStrictEqual } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { startPostgres } from '../../scripts/postgres.mjs';
import { databaseFailure } from '../src/db/failures.js';
import { STORAGE_FULL_MESSAGE, UNAVAILABLE_MESSAGE } from '../src/plugins/errors.js';
import { REQUEST_TIMEOUT_MESSAGE } from '../src/plugins/request-deadline.js';
import { completeAccount, PASSWORD } from './account-fixtures.js';
import { insertAnnouncement } from './announcement-fixtures.js';
import { adminHeaders, build, insertUser, sessionHeaders, testDialect } from './helper.js';

test('a request held past REQUEST_TIMEOUT_MS answers 503 in the envelope', async (t) => {
  const app = await build(t, { env: { REQUEST_TIMEOUT_MS: '300' } });
  let release: () => void = () => undefined;
  app.get('/api/test/stuck', () => new Promise((resolve) => (release = () => resolve({ success: true }))));
  const res = await app.inject({ method: 'GET', url: '/api/test/stuck' });
  release();
  assert.equal(res.statusCode, 503);
  assert.equal(res.headers['retry-after'], '5');
  assert.deepEqual(res.json(), { success: false, error: REQUEST_TIMEOUT_MESSAGE });
  // A prompt request is not affected.
  assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
});

test('a reply still being compressed when the deadline passes goes out whole, and alone', async (t) => {
  const app = await build(t, { env: { REQUEST_TIMEOUT_MS: '100' } });
  const viewer = await insertUser(app, { gender: 'male', search_gender: 'female' });
  const owner = await insertUser(app, { gender: 'female' });
  // A feed page above the size compressed in the thread pool.
  for (let i = 0; i < 10; i += 1)
    await insertAnnouncement(app, owner.id, { description: `Annonce ${i} `.repeat(150) });
  const headers = { ...(await sessionHeaders(app, viewer.id)), 'accept-encoding': 'gzip' };
  // Started (and the page read once, uncompressed) before the pool is held.
  assert.equal(
    (
      await app.inject({
        method: 'GET',
        url: '/api/announcements',
        headers: { ...headers, 'accept-encoding': 'identity' },
      })
    ).statusCode,
    200,
  );

  // Every thread of the pool held by an open() of a pipe nobody writes to, so the compression waits.
  const dir = await mkdtemp(join(tmpdir(), 'ravinel-pool-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const pipes = Array.from({ length: Number(process.env.UV_THREADPOOL_SIZE) || 4 }, (_, i) =>
    join(dir, `p${i}`),
  );
  execFileSync('mkfifo', pipes);
  const held = pipes.map((pipe) => open(pipe, 'r'));
  const answer = app.inject({ method: 'GET', url: '/api/announcements', headers });
  await sleep(300);
  for (const pipe of pipes) closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK));
  await Promise.all(held.map(async (file) => (await file).close()));

  const res = await answer;
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-encoding'], 'gzip');
  const body = JSON.parse(gunzipSync(res.rawPayload).toString('utf8'));
  assert.equal(body.announcements.length, 10);
});

test('readiness looks at the database, liveness does not', async (t) => {
  const app = await build(t);
  const ready = await app.inject({ method: 'GET', url: '/api/ready' });
  assert.deepEqual([ready.statusCode, ready.json()], [200, { success: true, status: 'ready' }]);
  await app.db.destroy();
  const gone = await app.inject({ method: 'GET', url: '/api/ready' });
  assert.deepEqual([gone.statusCode, gone.json()], [503, { success: false, error: UNAVAILABLE_MESSAGE }]);
  assert.equal(gone.headers['retry-after'], '5');
  assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
});

test(
  "SQLite's write lock kept by another process: writes answer 503, reads go on",
  { skip: testDialect !== 'sqlite' && 'SQLite seulement' },
  async (t) => {
    const app = await build(t, { env: { SQLITE_BUSY_TIMEOUT_MS: '200' } });
    const user = await insertUser(app);
    const headers = await sessionHeaders(app, user.id);
    const other = new BetterSqlite3(app.settings.databaseFile);
    t.after(() => other.close());
    const write = () =>
      app.inject({
        method: 'PUT',
        url: '/api/admin/maintenance',
        headers: adminHeaders(),
        payload: { enabled: false },
      });

    other.exec('begin immediate');
    const held = await write();
    assert.deepEqual([held.statusCode, held.json()], [503, { success: false, error: UNAVAILABLE_MESSAGE }]);
    assert.equal(held.headers['retry-after'], '5');
    assert.equal((await app.inject({ method: 'GET', url: '/api/profile', headers })).statusCode, 200);

    other.exec('rollback');
    assert.equal((await write()).statusCode, 200);
  },
);

/**
 * The database going away under load, on a PostgreSQL server of this file's
 * own (restarted, its sessions ended, frozen): the process stays up, every
 * request gets an answer — the data, or a 503 envelope with Retry-After — and
 * service comes back by itself. PostgreSQL suite only.
 */

type Answer = { status: number; ms: number; body: unknown; retryAfter: string | null } | { failed: string };

const ANSWER_WITHIN_MS = 15_000;

/** Requests from `clients` loops at once until stopped; each answer or failure is kept. */
function load(url: string, headers: Record<string, string>, clients = 6) {
  const answers: Answer[] = [];
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const started = Date.now();
      try {
        const reply = await fetch(url, { headers, signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
        answers.push({
          status: reply.status,
          ms: Date.now() - started,
          body: await reply.json(),
          retryAfter: reply.headers.get('retry-after'),
        });
      } catch (error) {
        answers.push({ failed: error instanceof Error ? error.message : String(error) });
      }
      await sleep(5);
    }
  });
  return {
    answers,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Every request answered in time, with data or the outage envelope; returns how many were refused. */
function checkAnswers(answers: Answer[]): number {
  assert.ok(answers.length > 0);
  let refused = 0;
  for (const answer of answers) {
    assert.ok(!('failed' in answer), `une requête sans réponse : ${'failed' in answer ? answer.failed : ''}`);
    assert.ok(answer.ms < ANSWER_WITHIN_MS);
    if (answer.status === 200) continue;
    assert.equal(answer.status, 503, JSON.stringify(answer.body));
    assert.ok(
      [UNAVAILABLE_MESSAGE, REQUEST_TIMEOUT_MESSAGE].some((error) =>
        isDeepStrictEqual(answer.body, { success: false, error }),
      ),
      JSON.stringify(answer.body),
    );
    assert.ok(Number(answer.retryAfter) >= 1);
    refused += 1;
  }
  return refused;
}

async function waitForService(url: string, headers: Record<string, string>): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const reply = await fetch(url, { headers, signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
    await reply.body?.cancel();
    if (reply.status === 200) return;
    assert.ok(Date.now() < deadline, 'le service ne revient pas');
    await sleep(100);
  }
}

describe('database outages', { skip: testDialect !== 'postgres' && 'suite PostgreSQL seulement' }, () => {
  let server: Awaited<ReturnType<typeof startPostgres>>;
  let app: FastifyInstance;
  let url: string;
  let headers: Record<string, string>;

  const cleanUps: Array<() => Promise<void>> = [];

  // One app for the whole file, as one long-running process would be.
  before(async () => {
    server = await startPostgres();
    app = await build(
      { after: (fn) => cleanUps.push(fn) },
      {
        env: {
          DATABASE_URL: server.url,
          DB_POOL_TIMEOUT_MS: '1000',
          DB_STATEMENT_TIMEOUT_MS: '3000',
          REQUEST_TIMEOUT_MS: '4000',
        },
      },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const user = await insertUser(app);
    headers = await sessionHeaders(app, user.id);
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/profile`;
    await waitForService(url, headers);
  });
  after(async () => {
    for (const cleanUp of cleanUps) await cleanUp();
    server?.stop();
  });

  test('sessions ended mid-query fail their request only', async () => {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    const traffic = load(url, headers);
    try {
      for (let i = 0; i < 20; i += 1) {
        // A statement in flight when its session is ended (or one handed a
        // connection the last round ended, which fails the same way).
        let settled = false;
        const slow = sql`select pg_sleep(2)`.execute(app.db).then(
          () => 'fini',
          (error: unknown) => databaseFailure(error),
        );
        void slow.finally(() => (settled = true));
        for (let waited = 0; !settled; waited += 1) {
          const { rows } = await admin.query(
            "select 1 from pg_stat_activity where query like '%pg_sleep(2)%' and pid <> pg_backend_pid()",
          );
          if (rows.length > 0) break;
          assert.ok(waited < 200, "la requête lente n'a pas démarré");
          await sleep(10);
        }
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        );
        assert.equal(await slow, 'unavailable');
      }
      await waitForService(url, headers);
    } finally {
      await traffic.stop();
      await admin.end();
    }
    checkAnswers(traffic.answers);
    const last = traffic.answers.at(-1);
    assert.ok(last && 'status' in last && last.status === 200);
  });

  test('restarts of the database under load', async () => {
    const traffic = load(url, headers);
    try {
      for (const mode of ['fast', 'immediate', 'fast', 'immediate', 'fast', 'immediate'] as const) {
        await server.restart(mode);
        await waitForService(url, headers);
      }
    } finally {
      await traffic.stop();
    }
    const refused = checkAnswers(traffic.answers);
    assert.ok(refused > 0, 'des requêtes ont dû tomber pendant les redémarrages');
    assert.ok(refused < traffic.answers.length);
  });

  test('a frozen database: requests end in 503, readiness says no, both come back', async () => {
    const ready = url.replace(/\/profile$/, '/ready');
    const traffic = load(url, headers);
    try {
      server.freeze();
      try {
        await sleep(6_000);
        const during = await fetch(ready, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
        assert.equal(during.status, 503);
        assert.deepEqual(await during.json(), { success: false, error: UNAVAILABLE_MESSAGE });
        const health = await fetch(ready.replace(/ready$/, 'health'));
        assert.equal(health.status, 200);
      } finally {
        server.thaw();
      }
      await waitForService(url, headers);
      assert.equal((await fetch(ready)).status, 200);
    } finally {
      await traffic.stop();
    }
    assert.ok(checkAnswers(traffic.answers) > 0);
  });

  test('start-up waits for a database that does not answer yet', async () => {
    server.freeze();
    let started = false;
    const starting = build(
      { after: (fn) => cleanUps.push(fn) },
      { env: { DATABASE_URL: server.url, DB_POOL_TIMEOUT_MS: '300' } },
    ).then((second) => {
      started = true;
      return second;
    });
    try {
      await sleep(1_500);
      assert.equal(started, false);
    } finally {
      server.thaw();
    }
    const second = await starting;
    assert.equal((await second.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
  });
});

test(
  'a database out of room: writes answer 507, reads and signing in go on',
  { skip: testDialect !== 'sqlite' && 'SQLite seulement' },
  async (t) => {
    const app = await build(t);
    await completeAccount(app, { phone: '+22670999001' });
    const reader = await insertUser(app);
    const headers = await sessionHeaders(app, reader.id);
    // No page beyond those the file has, and those filled up.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(app.db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(app.db);
    await assert.rejects(async () => {
      for (let i = 0; ; i += 1) {
        await app.db
          .insertInto('push_outbox')
          .values({
            id: `pob_${i}`,
            user_id: reader.id,
            title: 'x',
            body: 'x'.repeat(2000),
            data: '{}',
            created_at: 0,
          })
          .execute();
      }
    }, /full/);
    // Whether a small row still fits depends on the free bytes of its page: make
    // sure every bookkeeping write of a sign-in meets the full disk.
    const full = () =>
      Promise.reject(new BetterSqlite3.SqliteError('database or disk is full', 'SQLITE_FULL'));
    for (const name of ['reserve', 'forget', 'refund', 'rememberDevice'] as const) {
      t.mock.method(app.store.throttles, name, full);
    }
    t.mock.method(app.store.users, 'touchLogin', full);

    // A write that needs room: a new legal text of 100 000 characters.
    const write = await app.inject({
      method: 'PUT',
      url: '/api/admin/legal/terms',
      headers: adminHeaders(),
      payload: { content: `<p>${'Conditions. '.repeat(8_000)}</p>` },
    });
    assert.deepEqual(
      [write.statusCode, write.json()],
      [507, { success: false, error: STORAGE_FULL_MESSAGE }],
    );
    assert.equal((await app.inject({ method: 'GET', url: '/api/profile', headers })).statusCode, 200);
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: '+22670999001', password: PASSWORD },
    });
    assert.equal(login.statusCode, 200, login.body);
    assert.equal(typeof login.json().token, 'string');
  },
);
