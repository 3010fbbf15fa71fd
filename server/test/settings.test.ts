/*
 * Checks the server's configuration at three levels: loadSettings called with plain objects, an
 * app built in production mode or with its files on disk, and the real server run as a child
 * process. The first level covers generated secrets, limits and refusals. The child process tests
 * show what only a real start can: the printed addresses, the exit code and the reaction to
 * SIGTERM. Each test that needs a data directory of its own gets a temporary one, removed
 * afterwards.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadSettings, SettingsError } from '../src/settings.js';
import { HttpSmsSender } from '../src/domain/sms.js';
import { build } from './helper.js';

async function tempDir(t: TestContext): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'ravinel-settings-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

test('demo mode generates its secrets once and keeps them private', async (t) => {
  const dir = await tempDir(t);
  const first = loadSettings({ DATA_DIR: dir });
  // The second load uses the same directory and must find what the first one wrote. With a new
  // signing secret at each start, tokens issued before a restart would no longer verify.
  const second = loadSettings({ DATA_DIR: dir });
  assert.equal(first.mode, 'demo');
  assert.ok(first.jwtSecret.length >= 32 && first.adminToken.length >= 32);
  assert.notEqual(first.jwtSecret, first.adminToken);
  assert.deepEqual([second.jwtSecret, second.adminToken], [first.jwtSecret, first.adminToken]);
  for (const name of ['jwt-secret', 'admin-token']) {
    // The mask keeps the nine permission bits, as mode also holds the file type. 0o600 lets the
    // owner alone read and write.
    assert.equal((await stat(join(dir, name))).mode & 0o777, 0o600, name);
  }
  assert.deepEqual(
    [first.port, first.host, first.publicUrl, first.otpLog, first.demoSeed],
    [8080, '127.0.0.1', 'http://127.0.0.1:8080/api', true, true],
  );
  // A value from the environment wins over the stored file. In demo mode the short 'given' is
  // accepted, while production asks for 32 bytes.
  assert.equal(loadSettings({ DATA_DIR: dir, JWT_SECRET: 'given' }).jwtSecret, 'given');
});

test('production refuses to start without its secrets', async (t) => {
  const dir = await tempDir(t);
  // With both secrets absent the message names both, so an operator need not fix one only to be
  // stopped by the other.
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{}, /JWT_SECRET et ADMIN_TOKEN doivent être définis en production/],
    [{ JWT_SECRET: 'x'.repeat(40) }, /ADMIN_TOKEN doit être défini en production/],
    [{ ADMIN_TOKEN: 'y'.repeat(40) }, /JWT_SECRET doit être défini en production/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings({ NODE_ENV: 'production', DATA_DIR: dir, ...env }),
      (error: unknown) => {
        // These assertions throw by themselves with a useful message; assert.throws also needs the
        // function to return true.
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, message);
        return true;
      },
    );
  }
  // The secrets are exactly at their minimum, 32 and 24, so the 31 and 23 used below fall short by
  // one. Each refusal changes this set in one place.
  const good = {
    NODE_ENV: 'production',
    DATA_DIR: dir,
    JWT_SECRET: 'j'.repeat(32),
    ADMIN_TOKEN: 'a'.repeat(24),
    PUBLIC_URL: 'https://api.ravinel.bf/api',
    SMS_HTTP_URL: 'https://sms.example.bf/send',
  };
  // An undefined value overrides the good one and so stands for a variable that is not set. In the
  // TRUST_PROXY case the first entry is valid, and the message must name only the second.
  const refusals: Array<[Record<string, string | undefined>, RegExp]> = [
    [{ JWT_SECRET: 'x' }, /JWT_SECRET doit compter au moins 32 octets/],
    [{ JWT_SECRET: 'j'.repeat(31) }, /JWT_SECRET doit compter au moins 32 octets/],
    [{ ADMIN_TOKEN: 'a'.repeat(23) }, /ADMIN_TOKEN doit compter au moins 24 caractères/],
    [{ PUBLIC_URL: undefined }, /PUBLIC_URL doit être défini en production/],
    [{ SMS_HTTP_URL: undefined }, /SMS_HTTP_URL doit être défini en production/],
    [{ SMS_HTTP_URL: 'http://sms.example.bf/send' }, /https:\/\/ en production/],
    [{ SMS_HTTP_USER: 'u' }, /SMS_HTTP_USER et SMS_HTTP_PASSWORD vont ensemble/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.local' }, /TRUST_PROXY invalide : « proxy\.local »/],
    [{ LIMIT_SMS_PER_HOUR: '0' }, /LIMIT_SMS_PER_HOUR invalide/],
  ];
  for (const [change, message] of refusals) {
    assert.throws(() => loadSettings({ ...good, ...change }), message, JSON.stringify(change));
  }
  // The good set with two additions must load, which shows that the refusals above came from their
  // changes. The proxy list is split at the comma and trimmed.
  const accepted = loadSettings({
    ...good,
    TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
    LIMIT_LOGIN_PER_NUMBER: '7',
  });
  assert.deepEqual(accepted.trustProxy, ['10.0.0.1', '192.168.0.0/16']);
  assert.equal(accepted.limits.loginPerNumber, 7);
  assert.equal(accepted.sms.kind, 'http');
  // '80a' would pass as 80 if only the leading digits were read, so the whole text has to be a
  // number.
  assert.throws(() => loadSettings({ DATA_DIR: dir, PORT: '80a' }), /PORT invalide/);
  assert.throws(() => loadSettings({ DATA_DIR: dir, PUBLIC_URL: 'ftp://x' }), /PUBLIC_URL/);
});

test('the database, its journal and the media are created owner-only', async (t) => {
  const app = await build(t);
  if (app.store.dialect !== 'sqlite') return t.skip('SQLite files only');
  // The request makes the app finish starting before the files are examined.
  await app.inject({ url: '/api/health' });
  const { dataDir, databaseFile, mediaDir } = app.settings;
  // The -wal and -shm files belong to SQLite's write-ahead log. Recent rows can sit in the log
  // before they reach the main file, so it needs the same restriction.
  for (const [path, mode] of [
    [dataDir, 0o700],
    [mediaDir, 0o700],
    [databaseFile, 0o600],
    [`${databaseFile}-wal`, 0o600],
    [`${databaseFile}-shm`, 0o600],
  ] as const) {
    assert.equal((await stat(path)).mode & 0o777, mode, path);
  }
});

test('production serves no developer tools, seeds nothing and logs no code', async (t) => {
  const lines: string[] = [];
  // Both demo options are switched on here, to show that production overrules them rather than
  // merely having them off by default.
  const app = await build(t, {
    env: { NODE_ENV: 'production', OTP_LOG: '1', DEMO_SEED: '1' },
    otpLog: (line) => lines.push(line),
  });
  assert.equal(app.settings.production, true);
  // Codes go to the configured gateway; there is no outbox to read them from.
  assert.equal(app.smsOutbox, null);
  assert.ok(app.sms instanceof HttpSmsSender);
  assert.deepEqual(lines, []);
  for (const url of ['/dev', '/api/dev/otp/+22670112233', '/api/dev/demo-accounts']) {
    assert.equal((await app.inject({ url })).statusCode, 404, url);
  }
  assert.equal((await app.db.selectFrom('users').select('id').execute()).length, 0);
});

/**
 * Resolved from this module's own address, so the tests can be run from another working directory.
 */
const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));

/**
 * The child gets PATH and the values listed here, not the rest of the parent's environment; a
 * JWT_SECRET set in the developer's shell would otherwise hide the missing-secret case. The
 * caller's env is spread last and can override the defaults.
 */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { PATH: process.env.PATH, LOG_LEVEL: 'silent', DEMO_SEED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ends the process, so a test expecting 0 also proves that the
  // server handled SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve, reject) => {
    // Registered after the listener that appends to stdout, so the text already includes the new
    // chunk. Searching the whole text finds the marker even when it is split between chunks.
    child.stdout.on('data', () => stdout.includes('Application :') && resolve());
    // Without this, a server that dies while starting would leave the test waiting; stderr goes
    // into the error to show why. Once ready has resolved, the rejection has no effect.
    void exited.then(() => reject(new Error(`server exited: ${stderr}`)));
  });
  ready.catch(() => undefined); // awaited only by tests that expect a start
  return { child, ready, exited, output: () => ({ stdout, stderr }) };
}

test('the server prints its addresses, serves, and stops cleanly on SIGTERM', async (t) => {
  const dir = await tempDir(t);
  // Port 0 lets the system pick a free one, so the test must read the real port from the output.
  // The admin token is given so that the expected text is known.
  const server = startServer({ DATA_DIR: dir, PORT: '0', ADMIN_TOKEN: 'printed-admin-token' });
  // Covers a test that fails before its SIGTERM, which would otherwise leave the child running.
  t.after(() => server.child.kill('SIGKILL'));
  await server.ready;
  const { stdout } = server.output();
  // The anchors allow no other output, and \1 demands the same port in both addresses.
  const match =
    /^Ravinel est prêt\.\n {2}Application : http:\/\/127\.0\.0\.1:(\d+)\/\n {2}Outils de développement : http:\/\/127\.0\.0\.1:\1\/dev\n {2}Jeton administrateur : printed-admin-token\n$/.exec(
      stdout,
    );
  assert.ok(match, stdout);
  const base = `http://127.0.0.1:${match[1]}`;
  assert.deepEqual(await (await fetch(`${base}/api/health`)).json(), { success: true, status: 'ok' });
  const endpoints = (await (await fetch(`${base}/api/api-config/endpoints`)).json()) as {
    data: { endpoints: Array<{ url: string }> };
  };
  // The advertised address must carry the port really in use, not the 0 that was configured.
  assert.equal(endpoints.data.endpoints[0].url, `${base}/api`);

  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
});

test('the server in production exits with the reason when secrets are missing', async (t) => {
  const dir = await tempDir(t);
  const server = startServer({ DATA_DIR: dir, PORT: '0', NODE_ENV: 'production' });
  t.after(() => server.child.kill('SIGKILL'));
  assert.equal(await server.exited, 1);
  // The reason goes to stderr, and the empty stdout below shows that no address was announced
  // before the exit.
  assert.match(server.output().stderr, /JWT_SECRET et ADMIN_TOKEN doivent être définis en production/);
  assert.equal(server.output().stdout, '');
});

test('the server in production prints no secret', async (t) => {
  const dir = await tempDir(t);
  const adminToken = 'production-admin-token-0123456789';
  const server = startServer({
    DATA_DIR: dir,
    PORT: '0',
    NODE_ENV: 'production',
    JWT_SECRET: 'production-jwt-secret-0123456789abcdef',
    ADMIN_TOKEN: adminToken,
    PUBLIC_URL: 'https://api.ravinel.bf/api',
    SMS_HTTP_URL: 'https://sms.example.bf/send',
  });
  t.after(() => server.child.kill('SIGKILL'));
  await server.ready;
  const { stdout, stderr } = server.output();
  // Compared with the demo output, the lines for the developer tools and the administrator token
  // are gone. The line gives the listening address even though PUBLIC_URL is set.
  assert.match(stdout, /^Ravinel est prêt\.\n {2}Application : http:\/\/127\.0\.0\.1:\d+\/\n$/);
  // Both streams are searched, as a token in an error line would be exposed just the same. It
  // holds only letters, digits and hyphens, so it needs no escaping in the pattern.
  assert.doesNotMatch(stdout + stderr, new RegExp(adminToken));
  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
});
