import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { DeliveryResult, PushSender, QueuedPush } from '../src/domain/push.js';
import { insertAnnouncement } from './announcement-fixtures.js';
import { adminHeaders, build, FakeClock, insertUser, sessionHeaders } from './helper.js';
import { devComplete, devFail, market, openUnlock } from './payment-fixtures.js';

const register = (app: FastifyInstance, headers: Record<string, string>, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fcm/register', headers, payload: body });

async function outbox(app: FastifyInstance, userId?: string) {
  await app.pushQueue?.drain();
  const reply = await app.inject({
    method: 'GET',
    url: `/api/dev/push${userId === undefined ? '' : `?userId=${encodeURIComponent(userId)}`}`,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  const messages = (
    reply.json() as {
      messages: {
        userId: string;
        title: string;
        body: string;
        data: Record<string, string>;
        createdAt: number;
      }[];
    }
  ).messages;
  // Each message carries its own stable id (checked here, left out of the comparisons below).
  const ids = messages.map((m) => m.data.messageId);
  for (const id of ids) assert.match(id, /^psh_/);
  assert.equal(new Set(ids).size, ids.length);
  return messages.map(({ data: { messageId: _id, ...data }, ...m }) => ({ ...m, data }));
}

test('registration: the session names the user, a device keeps one token, a token follows its last user', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const awa = await insertUser(app);
  const issa = await insertUser(app, { first_name: 'Issa', gender: 'male' });
  const phone1 = await sessionHeaders(app, awa.id);
  clock.advance(1000);
  const phone2 = await sessionHeaders(app, awa.id);
  const entry = (token: string, userId = awa.id) => ({
    userId,
    token,
    platform: 'android',
    appVersion: '3.0.0',
  });

  const foreign = await register(app, phone1, entry('tok-A', issa.id));
  assert.equal(foreign.statusCode, 403);
  assert.deepEqual(foreign.json(), {
    success: false,
    error: 'Vous ne pouvez enregistrer un token que pour votre propre compte',
  });
  assert.equal((await register(app, {}, entry('tok-A'))).statusCode, 401);
  assert.equal((await register(app, phone1, { ...entry('tok-A'), extra: 1 })).statusCode, 400);

  const ok = await register(app, phone1, entry('tok-A'));
  assert.equal(ok.statusCode, 200, ok.body);
  assert.equal(ok.json().success, true);
  await register(app, phone2, entry('tok-B'));
  // The first phone's token changes: its older token goes, the second phone's stays.
  await register(app, phone1, { ...entry('tok-A2'), appVersion: '3.0.1' });
  assert.deepEqual(
    (await app.store.push.tokenRows(awa.id)).map((r) => [r.token, r.platform, r.app_version]),
    [
      ['tok-A2', 'android', '3.0.1'],
      ['tok-B', 'android', '3.0.0'],
    ],
  );

  // The second phone is handed to Issa, who signs in there.
  await register(app, await sessionHeaders(app, issa.id), entry('tok-B', issa.id));
  assert.deepEqual(
    (await app.store.push.tokenRows(awa.id)).map((r) => r.token),
    ['tok-A2'],
  );
  assert.deepEqual(
    (await app.store.push.tokenRows(issa.id)).map((r) => r.token),
    ['tok-B'],
  );
});

test('a like that makes a match tells both people once; a plain like tells nobody', async (t) => {
  const app = await build(t);
  const awa = await insertUser(app, { first_name: 'Awa' });
  const issa = await insertUser(app, { first_name: 'Issa', gender: 'male' });
  const awaAd = await insertAnnouncement(app, awa.id);
  const issaAd = await insertAnnouncement(app, issa.id);
  const like = async (userId: string, id: string) =>
    app.inject({
      method: 'POST',
      url: `/api/announcements/${id}/like`,
      headers: await sessionHeaders(app, userId),
    });

  assert.equal((await like(issa.id, awaAd)).json().isMatch, false);
  assert.deepEqual(await outbox(app), []);
  const match = await like(awa.id, issaAd);
  assert.equal(match.json().isMatch, true);
  assert.equal((await like(awa.id, issaAd)).json().alreadyLiked, true);

  const messages = await outbox(app);
  assert.equal(messages.length, 2);
  const forAwa = await outbox(app, awa.id);
  const forIssa = await outbox(app, issa.id);
  assert.deepEqual(
    [forAwa.map((m) => [m.title, m.body, m.data]), forIssa.map((m) => [m.title, m.body, m.data])],
    [
      [
        [
          "C'est un match !",
          'Issa et vous vous plaisez mutuellement.',
          { type: 'match', userId: issa.id, announcementId: issaAd },
        ],
      ],
      [
        [
          "C'est un match !",
          'Awa et vous vous plaisez mutuellement.',
          { type: 'match', userId: awa.id, announcementId: issaAd },
        ],
      ],
    ],
  );
});

test('a bought contact tells the payer and the announcer; a failed payment tells the payer', async (t) => {
  const app = await build(t);
  const { owner, buyers, announcementId } = await market(app, 2);
  const [buyer, unlucky] = buyers;

  const paid = await openUnlock(app, buyer, announcementId);
  assert.equal((await devComplete(app, paid)).statusCode, 200);
  assert.equal((await devComplete(app, paid)).statusCode, 200, 'a repeated answer');
  const failed = await openUnlock(app, unlucky, announcementId);
  assert.equal((await devFail(app, failed)).statusCode, 200);

  const summary = async (userId: string) =>
    (await outbox(app, userId)).map((m) => [m.title, m.body, m.data.type]);
  assert.deepEqual(await summary(buyer.id), [
    [
      'Paiement confirmé',
      'Votre paiement de 500 FCFA est confirmé : le contact est débloqué.',
      'payment_completed',
    ],
  ]);
  assert.deepEqual(await summary(owner.id), [
    ['Contact acheté', 'Issa a débloqué votre contact.', 'contact_bought'],
  ]);
  assert.deepEqual(await summary(unlucky.id), [
    [
      'Paiement échoué',
      "Votre paiement de 500 FCFA n'a pas abouti : Paiement refusé par l'opérateur",
      'payment_failed',
    ],
  ]);
  const [message] = await outbox(app, buyer.id);
  assert.deepEqual(message.data, {
    type: 'payment_completed',
    transactionRef: paid,
    paymentType: 'unlock_contact',
    announcementId,
  });
});

test('notifyUser is the way in for any other notice (moderation, operators)', async (t) => {
  const app = await build(t);
  const awa = await insertUser(app);
  await app.push.notifyUser(app.store, awa.id, {
    title: 'Compte suspendu',
    body: 'Motif : spam',
    data: { type: 'ban' },
  });
  const [message] = await outbox(app, awa.id);
  const page = await app.inject({ method: 'GET', url: '/dev' });
  assert.match(page.body, /Notifications push envoyées/);
  assert.match(page.body, /Compte suspendu/);
  assert.deepEqual(
    [message.userId, message.title, message.body, message.data],
    [awa.id, 'Compte suspendu', 'Motif : spam', { type: 'ban' }],
  );
});

test('a ban and its lifting reach the banned user’s phone, nobody else’s', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const awa = await insertUser(app);
  const other = await insertUser(app, { gender: 'male' });
  const ban = await app.inject({
    method: 'POST',
    url: `/api/admin/users/${awa.id}/ban`,
    headers: adminHeaders(),
    payload: { reason: 'Spam', durationDays: 7 },
  });
  assert.equal(ban.statusCode, 200, ban.body);
  clock.advance(1000);
  const unban = await app.inject({
    method: 'POST',
    url: `/api/admin/users/${awa.id}/unban`,
    headers: adminHeaders(),
  });
  assert.equal(unban.statusCode, 200, unban.body);
  assert.deepEqual((await outbox(app, awa.id)).map((m) => [m.title, m.body, m.data.type]).sort(), [
    [
      'Compte réactivé',
      "Votre compte a été réactivé. Vous pouvez de nouveau utiliser l'application.",
      'account_unbanned',
    ],
    ['Compte suspendu', 'Votre compte a été suspendu pour 7 jours. Raison : Spam', 'account_banned'],
  ]);
  assert.deepEqual(await outbox(app, other.id), []);
});

/** A platform that fails `failures` times, then delivers. */
class FlakyPlatform implements PushSender {
  readonly calls: { message: QueuedPush; at: number }[] = [];
  constructor(
    private readonly clock: FakeClock,
    private failures: number,
  ) {}
  async deliver(message: QueuedPush): Promise<DeliveryResult> {
    this.calls.push({ message, at: this.clock.now() });
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('plateforme indisponible');
    }
    return { status: 'done' };
  }
}

test('a failing platform leaves the like and the payment alone; messages are retried with back-off, then dropped', async (t) => {
  const clock = new FakeClock();
  const platform = new FlakyPlatform(clock, 100);
  const lines: string[] = [];
  const app = await build(t, {
    clock,
    push: { sender: platform, log: (l) => lines.push(l), retryBaseMs: 1000 },
  });
  const { buyers, announcementId } = await market(app, 1);
  const ref = await openUnlock(app, buyers[0], announcementId);
  const done = await devComplete(app, ref);
  assert.equal(done.statusCode, 200, done.body);
  assert.equal(done.json().success, true);
  const like = await app.inject({
    method: 'POST',
    url: `/api/announcements/${await insertAnnouncement(app, buyers[0].id)}/like`,
    headers: await sessionHeaders(app, (await insertUser(app)).id),
  });
  assert.equal(like.statusCode, 200, like.body);

  // Payer and announcer: two messages, five attempts each at 0, 1, 2, 4 and 8 s.
  for (let i = 0; i < 20; i += 1) {
    await app.pushQueue?.drain();
    clock.advance(500);
  }
  const payer = platform.calls
    .filter((c) => c.message.userId === buyers[0].id)
    .map((c) => c.at - platform.calls[0].at);
  assert.deepEqual(payer, [0, 1000, 3000, 7000]);
  // Held until after the longer wait before the last try.
  for (let i = 0; i < 20; i += 1) {
    await app.pushQueue?.drain();
    clock.advance(500);
  }
  assert.equal(platform.calls.filter((c) => c.message.userId === buyers[0].id).length, 5);
  assert.equal(
    lines.filter((l) => l.startsWith('Notification push abandonnée après 5 tentatives')).length,
    2,
  );
  const statusAfter = await app.inject({
    method: 'POST',
    url: '/api/payment/status',
    headers: buyers[0].headers,
    payload: { transactionRef: ref },
  });
  assert.equal(statusAfter.json().transaction.status, 'completed');
});

test('a queued message is sent once, by whichever server process takes it', async (t) => {
  const clock = new FakeClock();
  const dataDir = await mkdtemp(join(tmpdir(), 'ravinel-push-'));
  t.after(() => rm(dataDir, { recursive: true, force: true }));
  const platforms = [new FlakyPlatform(clock, 0), new FlakyPlatform(clock, 0)];
  const first = await build(t, { clock, dataDir, push: { sender: platforms[0] } });
  const second = await build(t, { clock, dataDir, push: { sender: platforms[1] } });
  const awa = await insertUser(first);
  for (let i = 0; i < 10; i += 1)
    await first.push.notifyUser(first.store, awa.id, { title: `Message ${i}`, body: 'Texte' });
  await Promise.all([first.pushQueue?.drain(), second.pushQueue?.drain(), second.pushQueue?.drain()]);
  const titles = platforms.flatMap((p) => p.calls.map((c) => c.message.title)).sort();
  assert.deepEqual(
    titles,
    Array.from({ length: 10 }, (_, i) => `Message ${i}`),
  );
  assert.deepEqual(await second.store.push.queued(), []);
});

test('a payment and its notifications are one transaction: a process stopped right after the commit loses none', async (t) => {
  const clock = new FakeClock();
  const dataDir = await mkdtemp(join(tmpdir(), 'ravinel-push-'));
  t.after(() => rm(dataDir, { recursive: true, force: true }));
  const first = await build(t, { clock, dataDir, push: { sender: new FlakyPlatform(clock, 0) } });
  const { buyers, announcementId, owner: announcer } = await market(first, 1);
  const ref = await openUnlock(first, buyers[0], announcementId);
  // Nothing of this process sends any more: as if it died once the answer was committed.
  await first.pushQueue?.stop();
  assert.equal((await devComplete(first, ref)).statusCode, 200);
  assert.deepEqual(
    (await first.store.push.queued()).map((row) => [row.user_id, row.title]).sort(),
    [
      [announcer.id, 'Contact acheté'],
      [buyers[0].id, 'Paiement confirmé'],
    ].sort(),
  );
  // The same answer again changes nothing and queues nothing.
  await devComplete(first, ref);
  assert.equal((await first.store.push.queued()).length, 2);

  const platform = new FlakyPlatform(clock, 0);
  const next = await build(t, { clock, dataDir, push: { sender: platform } });
  await next.pushQueue?.drain();
  await next.pushQueue?.drain();
  assert.deepEqual(
    platform.calls.map((c) => [c.message.userId, c.message.title]).sort(),
    [
      [announcer.id, 'Contact acheté'],
      [buyers[0].id, 'Paiement confirmé'],
    ].sort(),
  );
  assert.deepEqual(await next.store.push.queued(), []);
});

test('a platform that hangs on one message holds up only that one', async (t) => {
  let release: () => void = () => undefined;
  const delivered: string[] = [];
  const sender: PushSender = {
    async deliver(message) {
      if (message.title === 'Lent') await new Promise<void>((resolve) => (release = resolve));
      delivered.push(message.title);
      return { status: 'done' };
    },
  };
  const clock = new FakeClock();
  const app = await build(t, { clock, push: { sender } });
  const awa = await insertUser(app);
  // The oldest, so first in line.
  await app.push.notifyUser(app.store, awa.id, { title: 'Lent', body: 'Texte' });
  clock.advance(1);
  for (let i = 0; i < 5; i += 1)
    await app.push.notifyUser(app.store, awa.id, { title: `Message ${i}`, body: 'Texte' });
  const draining = app.pushQueue?.drain();
  for (let i = 0; i < 100 && delivered.length < 5; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(delivered.sort(), ['Message 0', 'Message 1', 'Message 2', 'Message 3', 'Message 4']);
  release();
  await draining;
  assert.equal(delivered.length, 6);
});

test('registration: the session is checked before the body, and an account keeps its ten latest devices', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app);
  const refused = await register(app, {}, { nonsense: true });
  assert.equal(refused.statusCode, 401, refused.body);
  for (let i = 0; i < 12; i += 1) {
    clock.advance(1000);
    const token = await app.signSessionToken(user.id);
    const reply = await register(
      app,
      { authorization: `Bearer ${token}` },
      { userId: user.id, token: `fcm-token-${i}`, platform: 'android', appVersion: '3.0.0' },
    );
    assert.equal(reply.statusCode, 200, reply.body);
  }
  const kept = await app.db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', user.id)
    .execute();
  assert.equal(kept.length, 10);
  assert.ok(!kept.some((r) => r.token === 'fcm-token-0' || r.token === 'fcm-token-1'));
});
