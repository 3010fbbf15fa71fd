import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { hashPassword, verifyPassword } from '../src/domain/passwords.js';
import { build, FakeClock, insertUser } from './helper.js';

const DAY = 24 * 3600 * 1000;

async function withProbes(app: FastifyInstance) {
  app.get('/api/test/session', { preHandler: app.authenticate }, async (request) => ({
    userId: request.userId,
  }));
  app.get('/api/test/registration', { preHandler: app.authenticateRegistration }, async (request) => ({
    userId: request.tempUserId,
  }));
  await insertUser(app, { id: 'usr_1' });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

function decodePart(token: string, index: number): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[index], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

test('session and registration tokens open only their own door', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  await withProbes(app);
  const session = await app.signSessionToken('usr_1');
  const registration = await app.signRegistrationToken('usr_1');

  const payload = decodePart(session, 1);
  assert.equal(payload.user_id, 'usr_1');
  assert.equal(payload.typ, 'session');
  assert.equal(payload.iss, 'ravinel');
  assert.equal(payload.exp, Math.floor(clock.now() / 1000) + 30 * 24 * 3600);
  assert.equal(decodePart(session, 0).alg, 'HS256');

  const ok = await app.inject({ url: '/api/test/session', headers: bearer(session) });
  assert.deepEqual(ok.json(), { userId: 'usr_1' });
  const okRegistration = await app.inject({ url: '/api/test/registration', headers: bearer(registration) });
  assert.deepEqual(okRegistration.json(), { userId: 'usr_1' });

  const otherSecret = await new SignJWT({ user_id: 'usr_1', typ: 'session' })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('ravinel')
    .setExpirationTime(Math.floor(clock.now() / 1000) + 3600)
    .sign(new TextEncoder().encode('another-secret-another-secret!!'));
  const [header, body, signature] = session.split('.');
  const forgedBody = Buffer.from(JSON.stringify({ ...decodePart(session, 1), user_id: 'usr_2' })).toString(
    'base64url',
  );
  const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;

  const refused: Array<[string, string, Record<string, string>, string]> = [
    ['no header', '/api/test/session', {}, 'Non authentifié'],
    ['not a bearer', '/api/test/session', { authorization: `Basic ${session}` }, 'Non authentifié'],
    [
      'registration token as session',
      '/api/test/session',
      bearer(registration),
      'Session invalide ou expirée',
    ],
    [
      'session token as registration',
      '/api/test/registration',
      bearer(session),
      'Session invalide ou expirée',
    ],
    [
      'tampered payload',
      '/api/test/session',
      bearer(`${header}.${forgedBody}.${signature}`),
      'Session invalide ou expirée',
    ],
    ['alg none', '/api/test/session', bearer(none), 'Session invalide ou expirée'],
    ['other secret', '/api/test/session', bearer(otherSecret), 'Session invalide ou expirée'],
    ['garbage', '/api/test/session', bearer('abc.def'), 'Session invalide ou expirée'],
  ];
  for (const [name, url, headers, error] of refused) {
    const res = await app.inject({ url, headers });
    assert.equal(res.statusCode, 401, name);
    assert.deepEqual(res.json(), { success: false, error }, name);
  }
});

test('tokens expire and die with their account', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  await withProbes(app);
  const signedAt = clock.now();
  const session = await app.signSessionToken('usr_1');
  const registration = await app.signRegistrationToken('usr_1');
  const status = async (url: string, token: string) =>
    (await app.inject({ url, headers: bearer(token) })).statusCode;
  // Used once while valid: later uses check the expiry again, to the second.
  assert.equal(await status('/api/test/registration', registration), 200);
  assert.equal(await status('/api/test/session', session), 200);

  clock.time = signedAt + 3600 * 1000 - 1000;
  assert.equal(await status('/api/test/registration', registration), 200);
  clock.time = signedAt + 3600 * 1000;
  assert.equal(await status('/api/test/registration', registration), 401);
  assert.equal(await status('/api/test/session', session), 200);

  clock.time = signedAt + 30 * DAY - 1000;
  assert.equal(await status('/api/test/session', session), 200);
  clock.time = signedAt + 30 * DAY;
  assert.equal(await status('/api/test/session', session), 401);

  clock.time = Date.now();
  const fresh = await app.signSessionToken('usr_1');
  await app.db.deleteFrom('users').where('id', '=', 'usr_1').execute();
  const gone = await app.inject({ url: '/api/test/session', headers: bearer(fresh) });
  assert.deepEqual([gone.statusCode, gone.json().error], [401, 'Session invalide ou expirée']);
});

test('passwords are salted and verified', async () => {
  const first = await hashPassword('Secret123');
  const second = await hashPassword('Secret123');
  assert.notEqual(first, second);
  assert.doesNotMatch(first, /Secret123/);
  assert.equal(await verifyPassword('Secret123', first), true);
  assert.equal(await verifyPassword('Secret124', first), false);
  const notPowerOfTwo = first.replace(/^scrypt\$16384\$/, 'scrypt$3$');
  for (const broken of [
    '',
    'plain',
    'scrypt$1$1$1$$',
    first.slice(0, -4),
    'bcrypt$x$y$z$a$b',
    notPowerOfTwo,
  ]) {
    assert.equal(await verifyPassword('Secret123', broken), false, broken);
  }
});
