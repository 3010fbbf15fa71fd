/*
 * Drives the built app through refusals and limits: tokens it must reject, bursts that must stay
 * under their counters, uploads cut short or oversized, and malformed requests. Most requests go
 * in-process through `inject`, where `remoteAddress` decides whose allowance is spent; a real port
 * is opened where half-sent or invalid HTTP is needed. The access matrix and the fuzz test take
 * their targets from the routes the app registers, so a new API route is covered without being
 * listed here. Tests that need an app build their own and shrink or widen limits through `env`, so
 * counters do not carry over between them.
 */
import assert from 'node:assert/strict';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { SignJWT } from 'jose';
import sharp from 'sharp';
import { networkBlock } from '../src/domain/throttle.js';
import { UPLOAD_BUSY } from '../src/plugins/upload-slots.js';
import type { SmsCode, SmsSender } from '../src/domain/sms.js';
import {
  JPEG,
  PASSWORD,
  pngBomb,
  bearer,
  completeAccount,
  lastCode,
  post,
  postForm,
  registration,
} from './account-fixtures.js';
import { insertAnnouncement } from './announcement-fixtures.js';
import {
  ADMIN_TOKEN,
  adminHeaders,
  build,
  insertUser,
  multipart,
  sessionHeaders,
  storedOriginals,
} from './helper.js';

/** Every reply outside 2xx is the envelope, and nothing answers 5xx. */
function assertEnvelope(reply: LightMyRequestResponse, what: string): void {
  // Checked before parsing, so a crash is reported with its raw status and body and not as a JSON
  // error.
  assert.ok(reply.statusCode < 500, `${what}: ${reply.statusCode} ${reply.body}`);
  // Redirects are not exempt: a 3xx must carry the envelope too.
  if (reply.statusCode < 300) return;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    // `assert.fail` throws, so `body` is assigned once execution gets past this block.
    assert.fail(`${what}: not JSON: ${reply.body.slice(0, 200)}`);
  }
  assert.ok(typeof body === 'object' && body !== null, what);
  // The key set is exact, and sorted so that order does not matter: a reply with an extra `stack`
  // or `code` key fails here.
  assert.deepEqual(Object.keys(body).sort(), ['error', 'success'], `${what}: ${reply.body}`);
  const { success, error } = body as { success: unknown; error: unknown };
  assert.equal(success, false, what);
  assert.ok(typeof error === 'string' && error.length > 0, what);
}

/**
 * What a caller must present. 'none' is the remainder when no known guard hook is found; those
 * routes are left out of the access matrix but still fuzzed, without credentials.
 */
type Guard = 'session' | 'registration' | 'admin' | 'none';

/**
 * One method of one route. `url` keeps its `:param` placeholders until `fill` replaces them, and
 * `bodyFields` is empty when the schema declares no body properties, in which case the
 * field-by-field fuzz sends nothing.
 */
interface ApiRoute {
  method: string;
  url: string;
  guard: Guard;
  bodyFields: string[];
}

/** Collects the API's routes as the app adds them, with the guard each one runs first. */
async function appWithRoutes(t: Parameters<typeof build>[0], env: Record<string, string> = {}) {
  // Filled by the callback while `build` runs. Sorting by guard has to wait until `build` returns,
  // because it compares hooks with functions found on the finished `app`.
  const seen: RouteOptions[] = [];
  const app = await build(t, { env, onRoute: (route) => seen.push(route) });
  const hooks = (route: RouteOptions) => {
    // Fastify accepts a missing hook, a single function or an array; all three become an array so
    // that `includes` works below.
    const list = route.onRequest;
    return list === undefined ? [] : Array.isArray(list) ? list : [list];
  };
  const routes: ApiRoute[] = [];
  for (const route of seen) {
    if (!route.url.startsWith('/api/') || route.url.startsWith('/api/media')) continue;
    // HEAD replies carry no body, so the envelope could not be checked on them.
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD');
    const onRequest = hooks(route);
    // Guards are recognised by function identity, and the first match wins. Wrapping
    // `app.authenticate` in another function would class its route as 'none' and drop it from the
    // access matrix.
    const guard: Guard = onRequest.includes(app.authenticate)
      ? 'session'
      : onRequest.includes(app.authenticateRegistration)
        ? 'registration'
        : onRequest.includes(app.requireAdmin)
          ? 'admin'
          : 'none';
    const body = (route.schema?.body ?? {}) as { properties?: Record<string, unknown> };
    for (const method of methods) {
      // A route declared with two methods gives two entries with the same guard and fields.
      routes.push({ method, url: route.url, guard, bodyFields: Object.keys(body.properties ?? {}) });
    }
  }
  return { app, routes };
}

/**
 * Puts the same id in each placeholder: '/api/announcements/:id/toggle' with 'ann_x' gives
 * '/api/announcements/ann_x/toggle'. The id is inserted unencoded, which the fuzz test relies on
 * to send broken escapes.
 */
const fill = (url: string, id: string) => url.replace(/:[a-zA-Z]+/g, id);

/**
 * Header sets that a session route must refuse, keyed by the name shown in failure messages. The
 * last one is properly signed by the app for the same user, but is of the wrong kind.
 */
async function forgedTokens(app: FastifyInstance, userId: string) {
  const session = await app.signSessionToken(userId);
  // The payload of a real session is reused, so the unsigned token differs from a good one in its
  // header and signature and not in its claims.
  const [, payload] = session.split('.');
  // A JWT has three parts split by dots; the trailing dot leaves the signature empty, as 'alg
  // none' calls for.
  const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
  // Well-formed and good for an hour, so expiry cannot be what gets it refused; the signing secret
  // is this literal and not the app's.
  const wrongKey = await new SignJWT({ user_id: userId, typ: 'session', sv: 0 })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('ravinel')
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('not-the-server-secret-not-the-server-secret'));
  return {
    'no token': {},
    garbage: bearer('garbage.garbage.garbage'),
    'alg none': bearer(none),
    'wrong key': bearer(wrongKey),
    'registration token': bearer(await app.signRegistrationToken(userId)),
  } satisfies Record<string, Record<string, string>>;
}

test('access matrix: every guarded route refuses missing, forged and wrong-kind tokens before reading the body', async (t) => {
  const { app, routes } = await appWithRoutes(t);
  const owner = await insertUser(app);
  const guarded = routes.filter((r) => r.guard !== 'none');
  // Without this floor, a change that hides the guard hooks would leave the loops below with
  // nothing to do, and the test would still pass.
  assert.ok(guarded.length >= 25, `only ${guarded.length} guarded routes found`);
  const credentials = await forgedTokens(app, owner.id);
  for (const route of guarded) {
    for (const [name, headers] of Object.entries(credentials)) {
      // This is the right kind of token for these routes, so a 401 is not expected.
      if (route.guard === 'registration' && name === 'registration token') continue;
      // A malformed body must not be looked at before the caller is known.
      const reply = await app.inject({
        method: route.method as 'POST',
        url: fill(route.url, 'ann_x'),
        headers: { ...headers, 'content-type': 'application/json' },
        payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : '{"broken": ',
      });
      assertEnvelope(reply, `${route.method} ${route.url} with ${name}`);
      // For methods with a body, the JSON sent is broken, so a 400 here would mean that it was
      // parsed before the guard ran.
      assert.equal(reply.statusCode, 401, `${route.method} ${route.url} with ${name}: ${reply.body}`);
    }
  }
  // The session token does not open the registration and admin doors either.
  const session = await sessionHeaders(app, owner.id);
  // This time the token is valid and belongs to an existing user; its kind alone is wrong for the
  // route.
  for (const route of guarded.filter((r) => r.guard !== 'session')) {
    const reply = await app.inject({
      method: route.method as 'POST',
      url: fill(route.url, 'x'),
      headers: session,
    });
    assert.equal(reply.statusCode, 401, `${route.method} ${route.url} with a session token`);
  }
});

test('access matrix: another user cannot act on what is not theirs', async (t) => {
  const { app } = await appWithRoutes(t);
  const owner = await insertUser(app);
  const other = await insertUser(app, { gender: 'male' });
  const id = await insertAnnouncement(app, owner.id);
  const asOther = await sessionHeaders(app, other.id);
  // Method, URL and optional payload. The first two would change the owner's announcement, the
  // third needs an unlocked contact that `other` does not have, and the last names a payment
  // reference that is not theirs.
  const refusedForOther: Array<[string, string, unknown?]> = [
    ['POST', `/api/announcements/${id}/toggle`],
    ['DELETE', `/api/announcements/${id}`],
    ['POST', `/api/contacts/unlocked/${id}/hide`],
    ['POST', '/api/payment/status', { transactionRef: 'TX-OF-SOMEONE-ELSE' }],
  ];
  for (const [method, url, payload] of refusedForOther) {
    const reply = await app.inject({
      method: method as 'POST',
      url,
      headers: asOther,
      payload: payload as object,
    });
    assertEnvelope(reply, `${method} ${url}`);
    // The routes may refuse in different ways (forbidden, not found, invalid); what matters is
    // that none of these calls succeeds.
    assert.ok(
      [403, 404, 400].includes(reply.statusCode),
      `${method} ${url} allowed: ${reply.statusCode} ${reply.body}`,
    );
    // These are the phone and WhatsApp numbers that `insertAnnouncement` stores by default, so
    // changing them there would empty this check of its meaning.
    assert.doesNotMatch(reply.body, /\+22670111111|\+22676222222/, `${method} ${url} leaks the numbers`);
  }
  for (const path of ['contact', 'has-unlocked']) {
    const reply = await app.inject({ url: `/api/announcements/${id}/${path}`, headers: asOther });
    // The two replies name their flag differently, and `??` takes whichever is present. If both
    // were missing, `undefined` would not equal `false` and the check would fail.
    assert.equal(reply.json().isUnlocked ?? reply.json().hasUnlocked, false, path);
    assert.doesNotMatch(reply.body, /\+22670111111|\+22676222222/, `${path} leaks the numbers`);
  }
  // Removing a favorite removes only one's own.
  const asFan = await sessionHeaders(app, (await insertUser(app, { gender: 'male' })).id);
  // A third user holds the favorite, so the delete sent by `other` has something it could wrongly
  // remove.
  assert.equal((await post(app, '/api/favorites', { announcementId: id }, asFan)).statusCode, 200);
  assert.equal(
    (await app.inject({ method: 'DELETE', url: `/api/favorites/${id}`, headers: asOther })).json().removed,
    false,
  );
  // `removed: false` is only what the reply says; reading the list back as the fan proves that the
  // favorite is still there.
  assert.equal((await app.inject({ url: '/api/favorites', headers: asFan })).json().favorites.length, 1);
  const still = await app.db
    .selectFrom('announcements')
    .select('is_active')
    .where('id', '=', id)
    .executeTakeFirst();
  // Read from the database after the refusals: neither the toggle nor the delete took effect
  // despite its status code.
  assert.equal(still?.is_active, 1);
});

test('a burst of wrong passwords is checked no more than the limit; the owner elsewhere still signs in', async (t) => {
  const app = await build(t);
  const phone = '+22670111111';
  await completeAccount(app, { phone });
  const attempt = (password: string, remoteAddress = '10.1.1.1') =>
    app.inject({ method: 'POST', url: '/api/login', payload: { phone, password }, remoteAddress });
  // 150 parallel attempts from one address, with the right password in 101st place. A limiter that
  // reads its counter and raises it only after the check would let many through at once.
  const burst = await Promise.all([
    ...Array.from({ length: 100 }, (_, i) => attempt(`Wrong${i}xyz`)),
    attempt(PASSWORD),
    ...Array.from({ length: 49 }, (_, i) => attempt(`Other${i}xyz`)),
  ]);
  const statuses = burst.map((r) => r.statusCode);
  // Whatever is not a 429 counts as a password that was checked, the correct one included.
  const checked = statuses.filter((s) => s !== 429).length;
  assert.ok(checked <= app.settings.limits.loginPerNumberAddress, `${checked} passwords were checked`);
  assert.ok(
    statuses.every((s) => [200, 401, 429].includes(s)),
    statuses.join(),
  );
  for (const reply of burst) assertEnvelope(reply, 'burst');
  assert.equal((await attempt(PASSWORD, '10.2.2.2')).statusCode, 200, 'the owner from another address');
});

test('wrong passwords from elsewhere never lock the owner out of the device they signed in from before', async (t) => {
  const app = await build(t);
  const phone = '+22670111111';
  await completeAccount(app, { phone });
  const ownDevice = { 'x-device-id': 'owner-phone-0123456789abcdef' };
  const attempt = (password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { phone, password }, remoteAddress, headers });
  // This success is what makes the device known for the number, so it has to come before the wrong
  // guesses.
  assert.equal((await attempt(PASSWORD, '10.9.9.9', ownDevice)).statusCode, 200);

  // 20 wrong passwords from 4 addresses, without a device id, then each with a fresh one.
  for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4'])
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt(`Wrong${i}xyz`, address)).statusCode, 401);
  // The 4 × 5 = 20 failures above were answered 401. These ten come from an address not used so
  // far, each with a new device id, and still get 429: neither change brings a fresh allowance for
  // the number.
  const rotating = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      attempt(`Again${i}xyz`, '10.1.0.5', { 'x-device-id': `attacker-device-${i}-0123456789` }),
    ),
  );
  assert.ok(
    rotating.every((r) => r.statusCode === 429),
    rotating.map((r) => r.statusCode).join(),
  );

  // The owner, from their own device, on any address; a device never seen before waits.
  assert.equal((await attempt(PASSWORD, '10.9.9.9', ownDevice)).statusCode, 200);
  assert.equal((await attempt(PASSWORD, '10.7.7.7', ownDevice)).statusCode, 200);
  // The password is right, yet the reply is 429: an unseen device falls under the number's spent
  // allowance.
  const unknown = await attempt(PASSWORD, '10.8.8.8', { 'x-device-id': 'new-phone-0123456789abcdef' });
  assert.equal(unknown.statusCode, 429, unknown.body);
  // The known device has its own allowance too, and a malformed id counts as none.
  for (let i = 0; i < 5; i += 1) await attempt(`Mine${i}xyz`, '10.9.9.9', ownDevice);
  // Five failures use up the known device's own allowance, after which even the right password is
  // refused.
  assert.equal((await attempt(PASSWORD, '10.9.9.9', ownDevice)).statusCode, 429);
  // Were a malformed id accepted as a device, it could get an allowance of its own; it is held to
  // the number's limit instead.
  assert.equal((await attempt(PASSWORD, '10.6.6.6', { 'x-device-id': 'short' })).statusCode, 429);
});

test("signing in does not use up a shared address's allowance: only failures count there", async (t) => {
  const app = await build(t, { env: { LIMIT_LOGIN_PER_ADDRESS: '3' } });
  await completeAccount(app, { phone: '+22670111111' });
  // Six successes against a limit of 3: if successes were counted, the fourth login would already
  // be refused.
  for (let i = 0; i < 6; i += 1) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: '+22670111111', password: PASSWORD },
      remoteAddress: '10.5.5.5',
    });
    assert.equal(reply.statusCode, 200, `login ${i + 1}: ${reply.body}`);
  }
});

/**
 * Stands in for the SMS gateway and records messages instead of sending them, so tests can count
 * the codes that really left.
 */
class CountingSms implements SmsSender {
  sent: SmsCode[] = [];
  async sendCode(message: SmsCode): Promise<void> {
    // Giving way to the event loop before recording makes parallel requests overlap during the
    // send. A limit counted only after sending would then be overshot and show up in `sent`.
    await new Promise((resolve) => setImmediate(resolve));
    this.sent.push(message);
  }
}

test('codes: sends per address and per hour stay under their settings, guesses are counted under a burst', async (t) => {
  const sms = new CountingSms();
  const app = await build(t, { sms, env: { LIMIT_SMS_PER_ADDRESS: '10', LIMIT_SMS_PER_HOUR: '15' } });
  // Gives a distinct number per index: 7 becomes +22671000007.
  const register = (i: number, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/api/register',
      payload: registration({ phone: `+2267100${String(i).padStart(4, '0')}` }),
      remoteAddress,
    });
  const fromOne = await Promise.all(Array.from({ length: 40 }, (_, i) => register(i, '10.3.3.3')));
  for (const reply of fromOne) assertEnvelope(reply, 'registration burst');
  // 40 parallel requests from one address against a limit of 10: ten codes leave and the other 30
  // requests get 429.
  assert.equal(sms.sent.length, 10, `per address: ${fromOne.map((r) => r.statusCode).join()}`);
  assert.equal(fromOne.filter((r) => r.statusCode === 429).length, 30);
  // Indexes start at 100 to avoid the numbers used above, and each request has its own address, so
  // the address limit is not what stops them. Ten of the 15 hourly sends are gone, which leaves
  // five for these twenty.
  const fromMany = await Promise.all(Array.from({ length: 20 }, (_, i) => register(100 + i, `10.4.0.${i}`)));
  assert.equal(sms.sent.length, 15, 'the hourly ceiling of registrations');
  // If nothing was refused, the fallback empty string fails the match instead of raising a type
  // error.
  assert.match(fromMany.find((r) => r.statusCode === 429)?.json().error ?? '', /momentanément saturé/);
  // Password recovery has its own ceiling: the flood of registrations does not stop it.
  await completeAccount(app, { phone: '+22670111111' });
  const recovery = await post(app, '/api/request-password-reset', { phone: '+22670111111' });
  assert.equal(recovery.statusCode, 200, recovery.body);
  // Registrations stand at their lowered ceiling of 15, while the recovery request took one from a
  // separate ceiling that this test leaves at its default.
  assert.deepEqual(
    (await app.domain.throttle.smsCeilings()).map(({ label, used, limit }) => [label, used, limit]),
    [
      ['Codes d’inscription', 15, 15],
      ['Codes des comptes existants', 1, 500],
    ],
  );

  // Concurrent guesses of one code: each is counted, so at most five are ever compared.
  const phone = sms.sent[0].phone;
  // Replies of a parallel burst do not say which of them led to the first code sent, so the id is
  // looked up by the number that received it.
  const tempUserId = (
    await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  ).id;
  // Forty different six-digit guesses, 100000 to 100039, sent together so that they race for the
  // same attempt counter.
  const guesses = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      post(app, '/api/verify-otp', { phone, otp: String(100000 + i), tempUserId }),
    ),
  );
  for (const reply of guesses) assertEnvelope(reply, 'guess burst');
  // The 'incorrect' message marks a guess that was compared with the code; refusals for too many
  // attempts read differently and are not counted.
  const compared = guesses.filter((r) => r.statusCode === 400 && /incorrect/.test(r.body)).length;
  assert.ok(compared <= 5, `${compared} guesses compared`);
});

test('codes asked from one network block are capped together, whatever the addresses', async (t) => {
  const sms = new CountingSms();
  const app = await build(t, { sms, env: { LIMIT_SMS_PER_BLOCK: '6' } });
  const replies = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/register',
        payload: registration({ phone: `+2267200${String(i).padStart(4, '0')}` }),
        remoteAddress: `10.6.6.${i + 1}`,
      }),
    ),
  );
  assert.equal(sms.sent.length, 6);
  assert.match(replies.find((r) => r.statusCode === 429)!.json().error, /depuis ce réseau/);
  const elsewhere = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: registration({ phone: '+22672009999' }),
    remoteAddress: '10.6.7.1',
  });
  assert.equal(elsewhere.statusCode, 200, elsewhere.body);
});

test('network blocks: a /24 in IPv4, the first 48 bits in IPv6', () => {
  // An IPv4 address mapped into IPv6 must share the block of its plain form, or one machine would
  // get two allowances. In IPv6 the `::` is expanded before cutting: '2001:db8::1' has 0 as its
  // third group, hence '2001:db8:0::/48'.
  for (const [address, block] of [
    ['196.28.245.17', '196.28.245.0/24'],
    ['::ffff:196.28.245.17', '196.28.245.0/24'],
    ['2001:db8:12:3::1', '2001:db8:12::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
  ])
    assert.equal(networkBlock(address), block, address);
});

test('checking numbers for accounts: 30 probes from one address are not all answered', async (t) => {
  const app = await build(t);
  await completeAccount(app, { phone: '+22670111111' });
  // The first two routes are asked about 30 different numbers, while registration repeats one
  // number that already has an account. `i` is the index of the probe.
  const probes: Array<[string, (i: number) => object]> = [
    ['/api/request-password-reset', (i) => ({ phone: `+2267020${String(i).padStart(4, '0')}` })],
    ['/api/resend-otp', (i) => ({ phone: `+2267020${String(i).padStart(4, '0')}` })],
    ['/api/register', () => registration({ phone: '+22670111111' })],
  ];
  for (const [url, payload] of probes) {
    const remoteAddress = `10.4.${probes.findIndex(([u]) => u === url)}.1`;
    // Sent one after another, so that the last reply is certain to come after the allowance has
    // run out.
    const replies = [];
    for (let i = 0; i < 30; i += 1)
      replies.push(await app.inject({ method: 'POST', url, payload: payload(i), remoteAddress }));
    const answered = replies.filter((r) => r.statusCode !== 429).length;
    // An exact count: refusing too early would hurt people who share an address just as refusing
    // too late would help probing.
    assert.equal(answered, app.settings.limits.probesPerAddress, url);
    const refused = replies.at(-1)!;
    assert.match(refused.json().error, /^Trop de demandes depuis cette connexion\. Réessayez dans/, url);
    assert.ok(Number(refused.headers['retry-after']) > 0, url);
    // Another address is answered.
    const elsewhere = await app.inject({
      method: 'POST',
      url,
      payload: payload(99),
      remoteAddress: '10.4.9.9',
    });
    // Only 429 is excluded, because a normal answer has a different status from one route to
    // another.
    assert.notEqual(elsewhere.statusCode, 429, `${url}: ${elsewhere.body}`);
  }
});

test('a number mid-registration is kept for its own registrant until its code expires', async (t) => {
  const app = await build(t);
  const phone = '+22670555555';
  const first = await post(app, '/api/register', registration({ phone }));
  assert.equal(first.statusCode, 200);
  // Same number, different password. Accepting it would replace the details of someone who is
  // still waiting to enter a code.
  const squatter = await post(app, '/api/register', registration({ phone, password: 'Autre2026x' }));
  assertEnvelope(squatter, 'squatter');
  assert.equal(squatter.statusCode, 409);
  const verified = await post(app, '/api/verify-otp', {
    phone,
    otp: await lastCode(app, phone),
    tempUserId: first.json().tempUserId,
  });
  // Both the code and the `tempUserId` of the first request still work, so the refused attempt
  // left the pending registration untouched.
  assert.equal(verified.statusCode, 200, 'the first registration goes on');
  // The same registrant may start over (the form sent again, a name corrected).
  const again = await post(app, '/api/register', registration({ phone, firstName: 'Awa' }));
  assert.equal(again.statusCode, 200, again.body);
});

test('a password reset or a sign-out everywhere ends older sessions', async (t) => {
  const app = await build(t);
  const phone = '+22670111111';
  await completeAccount(app, { phone });
  // Obtained before the reset, so that its refusal afterwards can be put down to the reset.
  const old = (await post(app, '/api/login', { phone, password: PASSWORD })).json().token as string;
  await post(app, '/api/request-password-reset', { phone });
  const reset = await post(app, '/api/reset-password', {
    phone,
    otp: await lastCode(app, phone),
    newPassword: 'Nouveau2026',
  });
  assert.equal(reset.statusCode, 200, reset.body);
  const refused = await app.inject({ url: '/api/profile', headers: bearer(old) });
  assert.equal(refused.statusCode, 401);
  assertEnvelope(refused, 'old token');

  const fresh = (await post(app, '/api/login', { phone, password: 'Nouveau2026' })).json().token as string;
  // Shown to work first; otherwise the 401 after signing out everywhere could come from a token
  // that was bad from the start.
  assert.equal((await app.inject({ url: '/api/profile', headers: bearer(fresh) })).statusCode, 200);
  assert.equal((await post(app, '/api/logout-everywhere', {}, bearer(fresh))).statusCode, 200);
  assert.equal((await app.inject({ url: '/api/profile', headers: bearer(fresh) })).statusCode, 401);
});

test('parallel photo uploads leave one file; stray files of a killed process are cleaned', async (t) => {
  // Raised above the 20 parallel uploads below, so none is turned away for lack of a slot and they
  // truly compete.
  const app = await build(t, { env: { UPLOADS_PER_USER: '50' } });
  await completeAccount(app);
  const headers = bearer(await app.signSessionToken('usr_done'));
  const uploads = await Promise.all(
    Array.from({ length: 20 }, () => postForm(app, '/api/profile-photo', {}, { photo: JPEG }, headers)),
  );
  assert.ok(uploads.every((r) => r.statusCode === 200));
  const folder = join(app.settings.mediaDir, 'profiles');
  const kept = await storedOriginals(folder);
  // Each upload replaces the previous photo, so 19 of the 20 files must be gone once the race is
  // over.
  assert.equal(kept.length, 1, kept.join());
  const user = await app.db
    .selectFrom('users')
    .select('profile_photo')
    .where('id', '=', 'usr_done')
    .executeTakeFirstOrThrow();
  // One file left is not enough: the row must name that very file, or the profile would point at a
  // deleted photo.
  assert.equal(user.profile_photo, `/api/media/profiles/${kept[0]}`);

  // What a process killed mid-write leaves: a temporary file and a file no row names.
  const old = new Date(Date.now() - 2 * 3600_000);
  const leftovers = ['.0123456789abcdef0123456789abcdef.jpg.tmp', 'fedcba9876543210fedcba9876543210.jpg'];
  for (const name of leftovers) {
    // Modification times are set two hours back so that the files look abandoned and not part of
    // an upload under way.
    await writeFile(join(folder, name), JPEG);
    await utimes(join(folder, name), old, old);
  }
  // The photo in use is aged as well, so it survives because a row names it and not because it is
  // recent.
  await utimes(join(folder, kept[0]), old, old);
  // Exactly the two leftovers are removed.
  assert.equal((await app.housekeeping.run()).files, 2);
  assert.deepEqual(await storedOriginals(folder), kept);
});

test('a code check decodes no photo: 16 wrong codes carrying a 16000 x 16000 PNG are refused as wrong codes', async (t) => {
  const app = await build(t);
  const body = registration();
  const tempUserId: string = (await post(app, '/api/register', body)).json().tempUserId;
  const right = await lastCode(app, body.phone);
  // Guarantees a wrong code even if the generated one happens to be 000000.
  const wrong = right === '000000' ? '111111' : '000000';
  const bomb = pngBomb(16000);
  for (let i = 0; i < 16; i += 1) {
    const reply = await postForm(
      app,
      '/api/verify-otp',
      { phone: body.phone, otp: wrong, tempUserId },
      { profilePhoto: bomb },
    );
    // The first tries are wrong codes (400); once the attempts are used up the answer turns to
    // 429.
    assert.ok([400, 429].includes(reply.statusCode), reply.body);
    // A message about the code or the attempts, and not about the image, shows that the code was
    // judged first.
    assert.match(reply.json().error, /code|tentatives/i, reply.body);
  }
  assert.deepEqual(await storedOriginals(join(app.settings.mediaDir, 'profiles')), []);

  // With the right code the bomb is looked at, refused by its header, and the code stays usable.
  const other = registration({ phone: '+22670999888' });
  const id: string = (await post(app, '/api/register', other)).json().tempUserId;
  const code = await lastCode(app, other.phone);
  const reply = await postForm(
    app,
    '/api/verify-otp',
    { phone: other.phone, otp: code, tempUserId: id },
    { profilePhoto: bomb },
  );
  // 16000 × 16000 is 256 megapixels, far over the 30 allowed.
  assert.equal(reply.statusCode, 413, reply.body);
  assert.equal(reply.json().error, 'Image trop grande (30 mégapixels au plus)');
  // The same code is sent again without a photo: a refused image must not consume it, or the user
  // would have to ask for another.
  const again = await post(app, '/api/verify-otp', { phone: other.phone, otp: code, tempUserId: id });
  assert.equal(again.statusCode, 200, again.body);
});

test('a photo taken with its location is served without it, as the original and as every copy', async (t) => {
  const app = await build(t);
  await completeAccount(app);
  // IFD3 is where sharp takes GPS tags, here 12° 22′ 17″ north written as fractions. At 900 pixels
  // wide, the source is larger than the 200 copy and smaller than the 1080 one requested below.
  const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#305070' } })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 22/1 17/1' } })
    .jpeg()
    .toBuffer();
  // Makes sure the location is really in the source; otherwise the checks below would pass without
  // proving anything.
  assert.ok((await sharp(photo).metadata()).exif !== undefined);
  const headers = bearer(await app.signSessionToken('usr_done'));
  const profile = await postForm(app, '/api/profile-photo', {}, { photo }, headers);
  assert.equal(profile.statusCode, 200, profile.body);
  const announcement = await app.media.saveImage('announcements', photo);
  // Covers both ways in: the upload route, which replies with a full URL whose path is kept, and a
  // direct save by the media service.
  for (const path of [new URL(profile.json().photoUrl).pathname, announcement]) {
    for (const url of [path, `${path}?w=200`, `${path}?w=1080`]) {
      const served = (await app.inject({ url })).rawPayload;
      const meta = await sharp(served).metadata();
      assert.deepEqual([meta.exif, meta.xmp, meta.iptc], [undefined, undefined, undefined], url);
      // Searches the raw bytes too, in case a tag remains where the metadata reader does not
      // report it.
      assert.equal(served.includes('GPS'), false, url);
    }
  }
});

test('large bodies: a user sends at most UPLOADS_PER_USER at a time', async (t) => {
  const app = await build(t, { env: { UPLOADS_PER_USER: '2' } });
  const user = await insertUser(app);
  const { authorization } = await sessionHeaders(app, user.id);
  // A real port is needed because `inject` cannot leave a body half sent. Port 0 lets the system
  // pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  const { connect } = await import('node:net');
  // Two slow uploads: their headers are in, their bodies still on the way.
  const slow = await Promise.all(
    [1, 2].map(
      () =>
        new Promise<import('node:net').Socket>((resolve) => {
          const socket = connect(address.port, '127.0.0.1', () => {
            // Announces 1000 bytes but sends 7, so the server goes on waiting and the upload keeps
            // its slot.
            socket.write(
              `POST /api/payment/announcement HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\n` +
                'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone',
            );
            resolve(socket);
          });
        }),
    ),
  );
  const another = () =>
    fetch(`http://127.0.0.1:${address.port}/api/payment/announcement`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: '{}',
    });
  // The sockets resolve once the client has written, which does not mean the server has read the
  // headers; the pause gives it time to take both slots.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const third = await another();
  assert.equal(third.status, 429);
  assert.deepEqual(await third.json(), { success: false, error: UPLOAD_BUSY });
  // Dropping the connections is how these uploads end: a slot must come back after an abort, not
  // just after a complete body.
  for (const socket of slow) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // A 400 means the empty object reached validation, so a slot was free again.
  assert.equal((await another()).status, 400, 'the slots are given back when the uploads end');
});

/**
 * Values put into one body field at a time: each JSON type, limits such as a huge but finite
 * number, long or empty text, and strings that would matter if pasted into SQL or HTML.
 */
const ODD_VALUES: unknown[] = [
  null,
  0,
  -1,
  1e308,
  true,
  '',
  ' ',
  'x'.repeat(5000),
  "'; drop table users; --",
  '<script>alert(1)</script>',
  '\u0000\uffff',
  [],
  [1, 2],
  {},
  { nested: { deeper: [] } },
];

/**
 * Content types paired with bodies that do not fit them or are cut short. They are sent as
 * Latin-1, so '\xff' stays one byte. '1e999' is valid JSON that parses to Infinity, and the
 * bracket string nests 2000 arrays.
 */
const RAW_BODIES: Array<[string, string]> = [
  ['application/json', '{'],
  ['application/json', '[]'],
  ['application/json', 'null'],
  ['application/json', '"texte"'],
  ['application/json', '1e999'],
  ['application/json', '{"__proto__": {"admin": true}}'],
  ['application/json', '['.repeat(2000) + ']'.repeat(2000)],
  ['application/json; charset=utf-16', '{}'],
  ['text/plain', 'bonjour'],
  ['application/x-www-form-urlencoded', 'a=1&b=%zz'],
  ['multipart/form-data', '--x\r\n'],
  ['multipart/form-data; boundary=', ''],
  [
    'multipart/form-data; boundary=XX',
    '--XX\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
  ],
  ['multipart/form-data; boundary=XX', '--XX\r\nbroken header\r\n\r\nvalue\r\n--XX--\r\n'],
  ['image/jpeg', '\xff\xd8\xff'],
];

test('bounded fuzz: every route answers odd bodies, parameters and URLs with the envelope and never a 5xx', async (t) => {
  // The raised upload limit keeps slot refusals from hiding how the handlers deal with the bodies.
  const { app, routes } = await appWithRoutes(t, { UPLOADS_PER_USER: '100' });
  const user = await insertUser(app);
  // Registration tokens are signed for this unfinished account, because the other user is already
  // complete.
  const pending = await insertUser(app, { is_registration_complete: 0, phone: '+22670999999' });
  const headersFor = async (guard: Guard): Promise<Record<string, string>> =>
    guard === 'session'
      ? sessionHeaders(app, user.id)
      : guard === 'registration'
        ? bearer(await app.signRegistrationToken(pending.id))
        : guard === 'admin'
          ? adminHeaders(ADMIN_TOKEN)
          : {};
  // A well-formed form whose files are not images: three arbitrary bytes, the first two bytes of a
  // PNG, and an empty file. Parsing succeeds, so the handlers themselves have to cope with them.
  const form = await multipart(
    { phone: '+22670999999', otp: '12', tempUserId: 'x' },
    {
      photo: { name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) },
      selfie: { name: 'b.png', type: 'image/png', bytes: new Uint8Array([0x89, 0x50]) },
      profilePhoto: { name: 'c.gif', type: 'image/gif', bytes: new Uint8Array(0) },
    },
  );
  let requests = 0;
  // Signing out everywhere ends the sessions of the very user this loop works with.
  for (const route of routes.filter((r) => r.url !== '/api/logout-everywhere')) {
    const headers = await headersFor(route.guard);
    const send = async (
      what: string,
      options: { url?: string; type?: string; payload?: string | Buffer | object },
    ) => {
      requests += 1;
      // Printed before the request goes out, so when one hangs the last line names it.
      if (process.env.FUZZ_TRACE) console.log(route.method, route.url, what);
      const reply = await app.inject({
        method: route.method as 'POST',
        url: options.url ?? fill(route.url, 'ann_fuzz'),
        headers: { ...headers, ...(options.type ? { 'content-type': options.type } : {}) },
        payload: options.payload,
      });
      assertEnvelope(reply, `${route.method} ${route.url} ${what}`);
    };
    // An invalid escape, an encoded path climbing out of its folder, a very long id, a NUL byte
    // and characters outside ASCII.
    for (const id of ['%zz', '..%2F..%2Fetc%2Fpasswd', 'x'.repeat(3000), '%00', 'é🙂']) {
      if (route.url.includes(':')) await send(`id ${id.slice(0, 20)}`, { url: fill(route.url, id) });
    }
    // Mixes a broken escape with a repeated `limit`, which a query parser may turn into an array
    // where a number is expected.
    await send('query', { url: `${fill(route.url, 'ann_fuzz')}?page=%zz&limit=-1&limit=1e9` });
    if (route.method === 'GET' || route.method === 'DELETE') continue;
    for (const [type, payload] of RAW_BODIES)
      await send(`raw ${type}`, { type, payload: Buffer.from(payload, 'latin1') });
    await send('multipart form', { type: form.headers['content-type'], payload: form.payload });
    // Stops at 120 bytes, before the closing boundary, as when a connection drops during an
    // upload.
    await send('cut multipart', {
      type: form.headers['content-type'],
      payload: form.payload.subarray(0, 120),
    });
    for (const field of route.bodyFields) {
      for (const value of ODD_VALUES) {
        // One field is odd and the rest are 'x'. With fields `phone` and `password`, the null case
        // sends {"phone":null,"password":"x"}.
        const body = Object.fromEntries(route.bodyFields.map((name) => [name, name === field ? value : 'x']));
        await send(`${field}=${JSON.stringify(value)?.slice(0, 20)}`, {
          type: 'application/json',
          payload: JSON.stringify(body),
        });
      }
    }
  }
  // Guards against loops that ran over few or no routes and so proved nothing.
  assert.ok(requests > 1000, `${requests} requests`);
});

test('framework-level refusals keep the envelope: bad URL encoding, broken headers', async (t) => {
  const app = await build(t);
  for (const url of ['/api/%zz', '/%E0%A4%A', '/api/announcements/%zz/like']) {
    // These URLs cannot be decoded, so the refusal comes from the framework and not from a route
    // handler.
    const reply = await app.inject({ url });
    assertEnvelope(reply, url);
    assert.doesNotMatch(reply.body, /%zz|%E0/, 'the URL is not echoed');
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  const { connect } = await import('node:net');
  // A header line without a colon, then text that is not HTTP at all. HTTP clients would not send
  // either, hence the raw socket.
  for (const raw of ['GET /api/health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 'NOT HTTP\r\n\r\n']) {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1', () => socket.write(raw));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      // Resolves when the server closes its side, so a server that kept the connection open after
      // a bad request would leave this test waiting.
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    // Anchored at the end: the envelope must be the whole body, with nothing after it.
    assert.match(answer, /\r\n\r\n\{"success":false,"error":"Requête mal formée"\}$/);
  }
  const hostless = await new Promise<string>((resolve, reject) => {
    // HTTP/1.1 requires a Host header, and Node's server refuses requests without one by default.
    // `Connection: close` makes the server end the socket, which the promise waits for.
    const socket = connect(address.port, '127.0.0.1', () =>
      socket.write('GET /api/nowhere HTTP/1.1\r\nConnection: close\r\n\r\n'),
    );
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
  // A 404 comes from routing the unknown path; a 400 would mean the request was stopped before it
  // got there.
  assert.match(hostless, /^HTTP\/1\.1 404 /, 'a request without Host reaches the routes');
  assert.match(hostless, /\{"success":false,"error":"Ressource introuvable"\}$/);
});
