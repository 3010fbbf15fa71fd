import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { importSPKI, jwtVerify } from 'jose';
import { build, FakeClock, insertUser, sessionHeaders } from './helper.js';

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const PROJECT = 'ravinel-test';
const EMAIL = 'push-sender@ravinel-test.iam.gserviceaccount.com';

/**
 * Stand-in for the OAuth token endpoint and the push platform's HTTP v1 API.
 * `answers` scripts the reply for a device token (a list is used up in order).
 */
async function startPlatform(t: TestContext, answers: Record<string, { status: number; body: object }[]>) {
  const seen: Seen[] = [];
  let issued = 0;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({ path, headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (path === '/token') {
        issued += 1;
        res.end(JSON.stringify({ access_token: `access-${issued}`, expires_in: 3600, token_type: 'Bearer' }));
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      const answer = answers[token]?.shift() ?? {
        status: 200,
        body: { name: `projects/${PROJECT}/messages/1` },
      };
      res.statusCode = answer.status;
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    sends: () => seen.filter((s) => s.path !== '/token'),
    tokens: () => seen.filter((s) => s.path === '/token'),
  };
}

const unregistered = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};
const unavailable = {
  status: 503,
  body: { error: { code: 503, status: 'UNAVAILABLE', message: 'Réessayez' } },
};

test('the real sender speaks the platform’s HTTP v1 API with an OAuth token it signs, caches and renews', async (t) => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const platform = await startPlatform(t, { 'tok-gone': [unregistered], 'tok-busy': [unavailable] });
  const dir = await mkdtemp(join(tmpdir(), 'ravinel-fcm-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const keyFile = join(dir, 'service-account.json');
  await writeFile(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'key-1',
      private_key: privateKey,
      client_email: EMAIL,
      token_uri: `${platform.base}/token`,
    }),
  );
  const clock = new FakeClock();
  const lines: string[] = [];
  const app = await build(t, {
    clock,
    env: { PUSH_SERVICE_ACCOUNT_FILE: keyFile, PUSH_API_URL: platform.base },
    push: { log: (l) => lines.push(l), retryBaseMs: 1000 },
  });
  assert.equal(app.pushOutbox, null, 'no demo outbox once a platform is set');

  const awa = await insertUser(app);
  for (const token of ['tok-ok', 'tok-gone', 'tok-busy']) {
    clock.advance(1000); // a session of its own: another phone
    const reply = await app.inject({
      method: 'POST',
      url: '/api/fcm/register',
      headers: await sessionHeaders(app, awa.id),
      payload: { userId: awa.id, token, platform: 'android', appVersion: '3.0.0' },
    });
    assert.equal(reply.statusCode, 200, reply.body);
  }

  await app.push.notifyUser(app.store, awa.id, {
    title: "C'est un match !",
    body: 'Issa et vous',
    data: { type: 'match' },
  });
  await app.pushQueue?.drain();

  // The OAuth grant: a JWT signed with the service account's key.
  const [grant] = platform.tokens();
  assert.equal(grant.headers['content-type'], 'application/x-www-form-urlencoded');
  const form = new URLSearchParams(grant.body);
  assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
  const { payload, protectedHeader } = await jwtVerify(
    form.get('assertion') ?? '',
    await importSPKI(publicKey, 'RS256'),
    {
      issuer: EMAIL,
      audience: `${platform.base}/token`,
      currentDate: new Date(clock.now()),
    },
  );
  assert.deepEqual(protectedHeader, { alg: 'RS256', typ: 'JWT', kid: 'key-1' });
  assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
  assert.equal(Number(payload.exp) - Number(payload.iat), 3600);

  // One message request per device, exactly as the platform wants it.
  const sends = platform.sends();
  assert.deepEqual(
    sends.map((s) => [s.path, s.headers.authorization]),
    [
      [`/v1/projects/${PROJECT}/messages:send`, 'Bearer access-1'],
      [`/v1/projects/${PROJECT}/messages:send`, 'Bearer access-1'],
      [`/v1/projects/${PROJECT}/messages:send`, 'Bearer access-1'],
    ],
  );
  const bodies = sends.map(
    (s) => JSON.parse(s.body) as { message: { token: string; data: { messageId: string } } },
  );
  // Every copy of the message carries one id: the app shows it once, the tray keeps one.
  const messageId = bodies[0].message.data.messageId;
  assert.match(messageId, /^psh_/);
  assert.deepEqual(
    bodies.find((b) => b.message.token === 'tok-ok'),
    {
      message: {
        token: 'tok-ok',
        notification: { title: "C'est un match !", body: 'Issa et vous' },
        data: { type: 'match', messageId },
        android: {
          priority: 'HIGH',
          notification: { channel_id: 'ravinel_notifications', tag: messageId },
        },
      },
    },
  );
  assert.equal(sends[0].headers['content-type'], 'application/json; charset=utf-8');

  // The unregistered token is dropped; the busy one alone is tried again after the back-off.
  assert.deepEqual(
    (await app.store.push.tokenRows(awa.id)).map((r) => r.token),
    ['tok-busy', 'tok-ok'],
  );
  clock.advance(1000);
  await app.pushQueue?.drain();
  const retried = platform
    .sends()
    .slice(3)
    .map((s) => (JSON.parse(s.body) as { message: { token: string } }).message.token);
  assert.deepEqual(retried, ['tok-busy']);
  assert.deepEqual(await app.store.push.queued(), []);
  assert.equal(platform.tokens().length, 1, 'the access token is reused');

  // An hour later the access token has expired: a new one is fetched.
  clock.advance(3600_000);
  await app.push.notifyUser(app.store, awa.id, { title: 'Paiement confirmé', body: 'OK' });
  await app.pushQueue?.drain();
  assert.equal(platform.tokens().length, 2);
  assert.deepEqual(
    platform
      .sends()
      .slice(4)
      .map((s) => s.headers.authorization),
    ['Bearer access-2', 'Bearer access-2'],
  );
  assert.deepEqual(lines, []);
});

test('a platform that refuses the access token gets a fresh one on the next attempt', async (t) => {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const platform = await startPlatform(t, {
    'tok-1': [{ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } }],
  });
  const dir = await mkdtemp(join(tmpdir(), 'ravinel-fcm-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const keyFile = join(dir, 'key.json');
  await writeFile(
    keyFile,
    JSON.stringify({ project_id: PROJECT, private_key: privateKey, client_email: EMAIL }),
  );
  const clock = new FakeClock();
  const app = await build(t, {
    clock,
    env: {
      PUSH_SERVICE_ACCOUNT_FILE: keyFile,
      PUSH_API_URL: platform.base,
      PUSH_TOKEN_URL: `${platform.base}/token`,
    },
    push: { retryBaseMs: 0 },
  });
  const user = await insertUser(app);
  await app.inject({
    method: 'POST',
    url: '/api/fcm/register',
    headers: await sessionHeaders(app, user.id),
    payload: { userId: user.id, token: 'tok-1', platform: 'android', appVersion: '3.0.0' },
  });
  await app.push.notifyUser(app.store, user.id, { title: 'Bonjour', body: 'Texte' });
  await app.pushQueue?.drain();
  assert.deepEqual(
    platform.sends().map((s) => s.headers.authorization),
    ['Bearer access-1', 'Bearer access-2'],
  );
});
