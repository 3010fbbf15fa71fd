import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { codeKeyFrom, hashCode } from '../src/domain/otp.js';
import { registration, post } from './account-fixtures.js';
import { build } from './helper.js';

interface Received {
  headers: IncomingMessage['headers'];
  body: { from: string; to: string; text: string };
}

/** A local stand-in for an SMS gateway: records each message, answers `status`. */
async function gateway(t: TestContext) {
  const received: Received[] = [];
  const state = { status: 200, delayMs: 0 };
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(raw) as Received['body'] });
      setTimeout(() => {
        if (!res.destroyed)
          res.writeHead(state.status, { 'content-type': 'application/json' }).end('{"id":"msg-1"}');
      }, state.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/send`, received, state };
}

test('codes go out through the HTTP gateway of the settings, and no table keeps them in clear', async (t) => {
  const sms = await gateway(t);
  const app = await build(t, {
    env: { SMS_HTTP_URL: sms.url, SMS_HTTP_TOKEN: 'gateway-token', SMS_SENDER: 'Kovalin' },
  });
  const phone = '+22670444444';
  const registered = await post(app, '/api/register', registration({ phone }));
  assert.equal(registered.statusCode, 200, registered.body);

  assert.equal(sms.received.length, 1);
  const [{ headers, body }] = sms.received;
  assert.equal(headers.authorization, 'Bearer gateway-token');
  assert.equal(headers['content-type'], 'application/json');
  assert.deepEqual([body.from, body.to], ['Kovalin', phone]);
  const code = /\b(\d{6})\b/.exec(body.text)?.[1];
  assert.ok(code, body.text);
  assert.match(body.text, /^Kovalin : votre code de vérification est \d{6}\. Il expire dans 10 min\./);

  for (const table of ['users', 'otp_codes', 'sms_outbox', 'throttles']) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(app.db);
    assert.doesNotMatch(JSON.stringify(rows.rows), new RegExp(code), table);
  }
  // Only a hash under the server's key: the million possible codes cannot be tried against a copy.
  const { code_hash } = await app.db.selectFrom('otp_codes').select('code_hash').executeTakeFirstOrThrow();
  assert.equal(code_hash, hashCode(phone, 'registration', code, codeKeyFrom(app.settings.jwtSecret)));
  assert.notEqual(code_hash, hashCode(phone, 'registration', code));
  const verified = await post(app, '/api/verify-otp', {
    phone,
    otp: code,
    tempUserId: registered.json().tempUserId,
  });
  assert.equal(verified.statusCode, 200, verified.body);
});

test('a gateway refusal fails the request with a French 502 and keeps no code', async (t) => {
  const sms = await gateway(t);
  sms.state.status = 500;
  const app = await build(t, {
    env: { SMS_HTTP_URL: sms.url, SMS_HTTP_USER: 'ravinel', SMS_HTTP_PASSWORD: 'p@ss' },
  });
  const reply = await post(app, '/api/register', registration({ phone: '+22670444445' }));
  assert.equal(reply.statusCode, 502);
  assert.deepEqual(reply.json(), {
    success: false,
    error: "Impossible d'envoyer le code de vérification. Réessayez dans un instant.",
  });
  assert.equal(
    sms.received[0].headers.authorization,
    `Basic ${Buffer.from('ravinel:p@ss').toString('base64')}`,
  );
  assert.deepEqual(await app.db.selectFrom('otp_codes').selectAll().execute(), []);
});

test('a gateway that answers too late may still deliver: the code stays valid until it expires', async (t) => {
  const sms = await gateway(t);
  sms.state.delayMs = 1_000;
  const app = await build(t, { env: { SMS_HTTP_URL: sms.url, SMS_HTTP_TIMEOUT_MS: '100' } });
  const phone = '+22670444447';
  const registered = await post(app, '/api/register', registration({ phone }));
  assert.equal(registered.statusCode, 200, registered.body);
  const code = /\b(\d{6})\b/.exec(sms.received[0].body.text)?.[1];
  const verified = await post(app, '/api/verify-otp', {
    phone,
    otp: code,
    tempUserId: registered.json().tempUserId,
  });
  assert.equal(verified.statusCode, 200, verified.body);
});

test('the demo outbox keeps codes sealed: the dev tools read them, a copy of the database does not', async (t) => {
  const app = await build(t);
  const phone = '+22670444446';
  assert.equal((await post(app, '/api/register', registration({ phone }))).statusCode, 200);
  const code = (await app.inject({ url: `/api/dev/otp/${phone}` })).json().code as string;
  assert.match(code, /^\d{6}$/);
  const stored = await app.db.selectFrom('sms_outbox').selectAll().execute();
  assert.equal(stored.length, 1);
  assert.doesNotMatch(JSON.stringify(stored), new RegExp(code));
});
