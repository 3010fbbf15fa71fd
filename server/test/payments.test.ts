import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.js';
import '../src/db/repositories/payments-repository.js';
import { AnnouncementsRepository } from '../src/db/repositories/announcements-repository.js';
import { systemClock } from '../src/domain/clock.js';
import { isRecord } from '../src/domain/json.js';
import { TokenService } from '../src/domain/tokens.js';
import { repoRoot } from '../src/settings.js';
import {
  MAX_HELD_PHOTO_BYTES,
  PAYMENT_LIFETIME_MS,
  Payments,
  UNPAID_PHOTOS_GRACE_MS,
} from '../src/domain/payments.js';
import { PUBLICATION_BODY_LIMIT } from '../src/routes/schemas/payment.js';
import {
  build,
  FakeClock,
  freshPostgresSchema,
  insertUser,
  sessionHeaders,
  storedOriginals,
} from './helper.js';
import { noisyJpeg } from './announcement-fixtures.js';
import {
  adminHeaders,
  announcementData,
  assertRefused,
  body,
  devComplete,
  devFail,
  insertAnnouncement,
  market,
  openUnlock,
  PAYER,
  request,
  statusOf,
  unlock,
} from './payment-fixtures.js';

test('an unlock opens a pending payment at the server price, whatever the app claims', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { owner, buyers, announcementId } = await market(app);
  const [buyer] = buyers;

  const reply = await unlock(app, buyer, announcementId);
  assert.equal(reply.statusCode, 200, reply.body);
  const opened = body(reply);
  assert.equal(opened.success, true);
  assert.match(String(opened.transactionRef), /^txn_[0-9a-f]{20}$/);
  assert.equal(opened.ussdCode, '*144*10*07123456*500#');
  assert.equal(opened.announcementId, announcementId);
  assert.equal(opened.amount, 500);

  const transaction = await statusOf(app, buyer, String(opened.transactionRef));
  assert.equal(transaction.status, 'pending');
  assert.equal(transaction.type, 'unlock_contact');
  assert.equal(transaction.phoneNumber, PAYER);
  assert.equal(transaction.createdAt, clock.now());
  // What a processing screen opened again on this reference shows.
  assert.equal(transaction.amount, 500);
  assert.equal(transaction.ussdCode, '*144*10*07123456*500#');
  assert.equal(transaction.expiresAt, clock.now() + 15 * 60_000);
  assert.equal(transaction.contactUnlocked, false);
  assert.equal(transaction.unlockedContact, null);

  const refusals: [object, Record<string, string>, number, string | RegExp][] = [
    [{ phoneNumber: PAYER, announcementId, amount: 1 }, buyer.headers, 400, /« amount » non autorisé/],
    [
      { phoneNumber: '+2267011223', announcementId },
      buyer.headers,
      400,
      'Numéro invalide. Format: +226 XX XX XX XX',
    ],
    [
      { phoneNumber: '70112233', announcementId },
      buyer.headers,
      400,
      'Numéro invalide. Format: +226 XX XX XX XX',
    ],
    [{ phoneNumber: PAYER, announcementId: '' }, buyer.headers, 400, "ID d'annonce manquant"],
    [{ phoneNumber: PAYER, announcementId: 'ann_unknown' }, buyer.headers, 404, 'Annonce introuvable'],
    [{ phoneNumber: PAYER, announcementId }, owner.headers, 403, /propre annonce/],
    [{ phoneNumber: PAYER, announcementId }, {}, 401, 'Non authentifié'],
  ];
  for (const [payload, headers, status, error] of refusals) {
    assertRefused(await request(app, 'POST', '/api/payment/unlock-contact', headers, payload), status, error);
  }
});

test('twenty unlock initiations at once give one pending payment', async (t) => {
  const app = await build(t);
  const { buyers, announcementId } = await market(app);
  const replies = await Promise.all(Array.from({ length: 20 }, () => unlock(app, buyers[0], announcementId)));
  const refs = new Set(
    replies.map((reply) => {
      assert.equal(reply.statusCode, 200, reply.body);
      return body(reply).transactionRef;
    }),
  );
  assert.equal(refs.size, 1);
  const rows = await app.db.selectFrom('payments').select('status').execute();
  assert.deepEqual(rows, [{ status: 'pending' }]);
});

test('a buyer holds at most three unpaid unlocks at once, even in a burst', async (t) => {
  const app = await build(t);
  const { owner, buyers, announcementId } = await market(app);
  const others = [];
  for (let i = 0; i < 5; i += 1) others.push(await insertAnnouncement(app, owner.id));
  const burst = await Promise.all([announcementId, ...others].map((id) => unlock(app, buyers[0], id)));
  const opened = burst.filter((r) => r.statusCode === 200);
  assert.equal(opened.length, 3, burst.map((r) => r.statusCode).join());
  assertRefused(
    burst.find((r) => r.statusCode !== 200)!,
    409,
    "Vous avez déjà 3 déblocages de contact en attente de paiement. Terminez-les dans l'onglet « Historique » (paiements « En attente ») ou attendez leur expiration (15 minutes).",
  );
  // A pending one is still answered again; once one is paid, another may open.
  const held = String(body(opened[0]!).transactionRef);
  const { announcement_id: heldOn } = await app.db
    .selectFrom('payments')
    .select('announcement_id')
    .where('transaction_ref', '=', held)
    .executeTakeFirstOrThrow();
  assert.equal(body(await unlock(app, buyers[0], String(heldOn))).transactionRef, held);
  assert.equal((await devComplete(app, held)).statusCode, 200);
  const pendingIds = new Set(
    (await app.db.selectFrom('payments').select('announcement_id').execute()).map((r) => r.announcement_id),
  );
  const next = [announcementId, ...others].find((id) => !pendingIds.has(id))!;
  assert.equal((await unlock(app, buyers[0], next)).statusCode, 200);
});

test('a confirmed unlock applies once, whatever repeats, and is not sold twice', async (t) => {
  const app = await build(t, { clock: new FakeClock() });
  const { buyers, announcementId } = await market(app);
  const [buyer, other] = [buyers[0], (await market(app)).buyers[0]];
  const ref = await openUnlock(app, buyer, announcementId);

  // Only its owner reads a transaction.
  assertRefused(
    await request(app, 'POST', '/api/payment/status', other.headers, { transactionRef: ref }),
    404,
    'Transaction introuvable',
  );

  const first = body(await devComplete(app, ref));
  assert.equal(first.alreadyProcessed, false);
  const repeats = await Promise.all([devComplete(app, ref), devComplete(app, ref), devComplete(app, ref)]);
  for (const reply of repeats) assert.equal(body(reply).alreadyProcessed, true);
  const manual = await request(app, 'POST', `/api/admin/payments/${ref}/validate`, adminHeaders);
  assert.equal(body(manual).alreadyProcessed, true);
  assertRefused(await devFail(app, ref), 409, 'Ce paiement est déjà validé');

  const transaction = await statusOf(app, buyer, ref);
  assert.equal(transaction.status, 'completed');
  assert.equal(transaction.validationType, 'automatic');
  assert.match(String(transaction.orangeTransId), /^OM\d{12}$/);
  assert.equal(transaction.contactUnlocked, true);
  assert.deepEqual(transaction.unlockedContact, {
    phoneNumber: '+22670000001',
    whatsappNumber: '+22676000001',
    unlockedAt: app.clock.now(),
  });

  const unlocks = await app.db.selectFrom('contact_unlocks').selectAll().execute();
  assert.equal(unlocks.length, 1);
  const announcement = await app.db
    .selectFrom('announcements')
    .select(['current_buyers', 'is_active'])
    .where('id', '=', announcementId)
    .executeTakeFirstOrThrow();
  assert.deepEqual(announcement, { current_buyers: 1, is_active: 1 });

  assertRefused(await unlock(app, buyer, announcementId), 409, 'Vous avez déjà débloqué ce contact');
});

test('twenty confirmations at once apply one effect', async (t) => {
  const app = await build(t);
  const { buyers, announcementId } = await market(app, 1, { max_buyers: 5 });
  const ref = await openUnlock(app, buyers[0], announcementId);
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? devComplete(app, ref)
        : request(app, 'POST', `/api/admin/payments/${ref}/validate`, adminHeaders),
    ),
  );
  const applied = replies.filter((reply) => {
    assert.equal(reply.statusCode, 200, reply.body);
    return body(reply).alreadyProcessed === false;
  });
  assert.equal(applied.length, 1);
  assert.equal((await app.db.selectFrom('contact_unlocks').selectAll().execute()).length, 1);
  const row = await app.db
    .selectFrom('announcements')
    .select('current_buyers')
    .where('id', '=', announcementId)
    .executeTakeFirstOrThrow();
  assert.equal(Number(row.current_buyers), 1);
});

test('buyers racing for the last places get no more pending unlocks than the limit', async (t) => {
  const app = await build(t);
  const { buyers, announcementId } = await market(app, 10, { max_buyers: 3 });
  const replies = await Promise.all(buyers.map((buyer) => unlock(app, buyer, announcementId)));
  const opened = replies.filter((reply) => reply.statusCode === 200);
  assert.equal(opened.length, 3);
  for (const reply of replies.filter((r) => r.statusCode !== 200)) {
    assertRefused(reply, 409, /d'autres achats de ce contact sont en cours/i);
  }
  // Confirming them all at once fills the announcement exactly and switches it off.
  await Promise.all(opened.map((reply) => devComplete(app, String(body(reply).transactionRef))));
  const row = await app.db
    .selectFrom('announcements')
    .select(['current_buyers', 'is_active'])
    .where('id', '=', announcementId)
    .executeTakeFirstOrThrow();
  assert.deepEqual([Number(row.current_buyers), row.is_active], [3, 0]);
});

test('a pending payment expires after 15 minutes and can then no longer be confirmed', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { buyers, announcementId } = await market(app);
  const ref = await openUnlock(app, buyers[0], announcementId);

  clock.advance(PAYMENT_LIFETIME_MS - 1);
  assert.equal((await statusOf(app, buyers[0], ref)).status, 'pending');
  clock.advance(1);
  const expired = await statusOf(app, buyers[0], ref);
  assert.equal(expired.status, 'expired');
  assert.equal(expired.errorMessage, 'Délai de paiement expiré');
  assertRefused(await devComplete(app, ref), 409, 'Ce paiement a expiré');
  assertRefused(await devFail(app, ref), 409, 'Ce paiement a expiré');

  const pending = body(await request(app, 'GET', '/api/dev/payments?status=pending')).payments;
  assert.deepEqual(pending, []);
  // A new attempt is a new payment.
  const again = await openUnlock(app, buyers[0], announcementId);
  assert.notEqual(again, ref);
});

test('a refused payment fails, and support can still validate it by hand', async (t) => {
  const app = await build(t);
  const { buyers, announcementId } = await market(app);
  const ref = await openUnlock(app, buyers[0], announcementId);

  assert.equal(body(await devFail(app, ref)).alreadyProcessed, false);
  const failed = await statusOf(app, buyers[0], ref);
  assert.equal(failed.status, 'failed');
  assert.equal(failed.errorMessage, "Paiement refusé par l'opérateur");
  assertRefused(await devComplete(app, ref), 409, 'Ce paiement a déjà échoué');
  assert.equal(
    (await request(app, 'GET', `/api/announcements/${announcementId}/has-unlocked`, buyers[0].headers)).json()
      .hasUnlocked,
    false,
  );

  const url = `/api/admin/payments/${ref}/validate`;
  assertRefused(await request(app, 'POST', url, buyers[0].headers, {}), 401, 'Accès administrateur refusé');
  const validated = await request(app, 'POST', url, adminHeaders, { validatedBy: 'Aminata (support)' });
  assert.equal(validated.statusCode, 200, validated.body);
  const paid = await statusOf(app, buyers[0], ref);
  assert.equal(paid.status, 'paid_support');
  assert.equal(paid.validationType, 'manual');
  assert.equal(paid.validatedBy, 'Aminata (support)');
  assert.equal(paid.contactUnlocked, true);
});

test('the buyer limit holds places for pending unlocks and switches the announcement off at the end', async (t) => {
  const app = await build(t);
  const { buyers, announcementId } = await market(app, 3, { max_buyers: 2 });
  const [a, b, c] = buyers;
  const refA = await openUnlock(app, a, announcementId);
  const refB = await openUnlock(app, b, announcementId);
  assertRefused(await unlock(app, c, announcementId), 409, /d'autres achats de ce contact sont en cours/i);

  await devComplete(app, refA);
  let row = await app.db
    .selectFrom('announcements')
    .select(['current_buyers', 'is_active'])
    .executeTakeFirstOrThrow();
  assert.deepEqual(row, { current_buyers: 1, is_active: 1 });
  await devComplete(app, refB);
  row = await app.db
    .selectFrom('announcements')
    .select(['current_buyers', 'is_active'])
    .executeTakeFirstOrThrow();
  assert.deepEqual(row, { current_buyers: 2, is_active: 0 });
  assertRefused(
    await unlock(app, c, announcementId),
    409,
    "Cette annonce a atteint son nombre maximum d'acheteurs",
  );
});

test('an unlock of an announcement that is switched off or expired is refused', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const off = await market(app, 1, { is_active: 0 });
  assertRefused(
    await unlock(app, off.buyers[0], off.announcementId),
    409,
    "Cette annonce n'est plus disponible",
  );
  const old = await market(app, 1, { expires_at: clock.now() });
  assertRefused(
    await unlock(app, old.buyers[0], old.announcementId),
    409,
    "Cette annonce n'est plus disponible",
  );
});

test('a paid publication is checked at once and published with the chosen duration on payment', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  const publish = (payload: object) => request(app, 'POST', '/api/payment/announcement', headers, payload);

  const refusals: [object, number, string | RegExp][] = [
    [
      { phoneNumber: PAYER, announcementData: announcementData({ photos: [] }) },
      400,
      'Ajoutez au moins une photo',
    ],
    [
      { phoneNumber: PAYER, announcementData: announcementData({ age: 17 }) },
      400,
      "L'âge doit être entre 18 et 90 ans",
    ],
    [
      { phoneNumber: PAYER, announcementData: announcementData({ photos: ['data:image/jpeg;base64,%%%'] }) },
      400,
      'Photo 1 illisible',
    ],
    [
      {
        phoneNumber: PAYER,
        announcementData: announcementData({ photos: ['data:image/png;base64,aGVsbG8='] }),
      },
      415,
      "Format d'image non supporté",
    ],
    [
      { phoneNumber: PAYER, announcementData: announcementData(), durationId: 'duration_1000' },
      400,
      'Durée de publication inconnue',
    ],
    [
      {
        phoneNumber: PAYER,
        announcementData: announcementData({ durationDays: 365, durationLabel: '1 an' }),
        durationId: 'duration_7',
      },
      400,
      'Durée de publication inconnue',
    ],
    [
      { phoneNumber: PAYER, announcementData: announcementData({ durationId: null, durationDays: 45 }) },
      400,
      'Durée de publication inconnue',
    ],
    [
      { phoneNumber: PAYER, announcementData: announcementData({ maritalStatus: 'other' }) },
      400,
      'Situation matrimoniale invalide',
    ],
    [
      { phoneNumber: PAYER, announcementData: announcementData({ maxBuyers: 7 }) },
      400,
      "Nombre max d'acheteurs invalide",
    ],
    [{ phoneNumber: PAYER, announcementData: announcementData({ rank: 1 }) }, 400, /announcementData\.rank/],
    [
      { phoneNumber: '123', announcementData: announcementData() },
      400,
      'Numéro invalide. Format: +226 XX XX XX XX',
    ],
  ];
  for (const [payload, status, error] of refusals) assertRefused(await publish(payload), status, error);
  assert.equal((await app.db.selectFrom('payments').selectAll().execute()).length, 0);

  // The app's own label is not trusted: the server's list decides.
  const reply = await publish({
    phoneNumber: PAYER,
    announcementData: announcementData({ durationDays: 7, durationLabel: '1 an' }),
    durationId: 'duration_7',
  });
  assert.equal(reply.statusCode, 200, reply.body);
  const opened = body(reply);
  assert.equal(opened.ussdCode, '*144*10*07123456*500#');
  const ref = String(opened.transactionRef);
  const announcementId = String(opened.announcementId);
  const mine = async () => {
    const list = body(await request(app, 'GET', '/api/announcements/my', headers)).announcements;
    assert.ok(Array.isArray(list));
    return list as Record<string, unknown>[];
  };
  assert.deepEqual(await mine(), []);

  clock.advance(60_000);
  await Promise.all([devComplete(app, ref), devComplete(app, ref)]);
  const published = await mine();
  assert.equal(published.length, 1);
  assert.equal(published[0].announcementId, announcementId);
  assert.equal(published[0].durationId, 'duration_7');
  assert.equal(published[0].durationDays, 7);
  assert.equal(published[0].expiresAt, clock.now() + 7 * 86_400_000);
  assert.equal(published[0].city, 'Bobo-Dioulasso');
  assert.equal(published[0].phoneNumber, '+22670998877');
  assert.equal((published[0].photos as string[]).length, 1);
  const photo = await request(app, 'GET', new URL(String((published[0].photos as string[])[0])).pathname);
  assert.equal(photo.statusCode, 200);

  const transaction = await statusOf(app, { id: user.id, headers }, ref);
  assert.equal(transaction.status, 'completed');
  assert.equal(transaction.announcementId, announcementId);
});

test('a paid publication sent again while its payment waits answers that payment, even copies at once', async (t) => {
  const app = await build(t);
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  const publish = (description: string) =>
    request(app, 'POST', '/api/payment/announcement', headers, {
      phoneNumber: PAYER,
      announcementData: announcementData({ description }),
      durationId: 'duration_30',
    });
  const folder = join(app.settings.mediaDir, 'announcements');

  const first = body(await publish('Première annonce'));
  const photos = (await storedOriginals(folder)).length;
  const again = await publish('Première annonce');
  assert.equal(again.statusCode, 200, again.body);
  assert.equal(body(again).transactionRef, first.transactionRef);
  assert.equal(body(again).ussdCode, first.ussdCode);
  assert.equal(body(again).announcementId, first.announcementId);
  assert.equal(body(again).message, 'Un paiement est déjà en attente pour cette publication');
  assert.equal((await storedOriginals(folder)).length, photos, 'no photo kept for the copy');

  const copies = await Promise.all(Array.from({ length: 2 }, () => publish('Seconde annonce')));
  const refs = new Set(
    copies.map((reply) => {
      assert.equal(reply.statusCode, 200, reply.body);
      return body(reply).transactionRef;
    }),
  );
  assert.equal(refs.size, 1);
  const [second] = refs;
  const pending = await app.db.selectFrom('payments').select('transaction_ref').execute();
  assert.deepEqual(pending.map((r) => r.transaction_ref).sort(), [first.transactionRef, second].sort());
  assert.equal((await storedOriginals(folder)).length, 2 * photos, 'the copies left no photo behind');

  // Paid: the screen polling this payment sees it done, and it is published once.
  assert.equal((await devComplete(app, String(first.transactionRef))).statusCode, 200);
  const paid = await statusOf(app, { id: user.id, headers }, String(first.transactionRef));
  assert.equal(paid.status, 'completed');
  const mine = await request(app, 'GET', '/api/announcements/my', headers);
  assert.deepEqual(
    (body(mine).announcements as { announcementId: string }[]).map((a) => a.announcementId),
    [first.announcementId],
  );
  // Once its payment has ended, the same publication opens a new one.
  await devFail(app, String(second));
  const anew = body(await publish('Seconde annonce'));
  assert.notEqual(anew.transactionRef, second);
});

test('a publication without a duration takes the recommended one, large photos included', async (t) => {
  const app = await build(t);
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  const reply = await request(app, 'POST', '/api/payment/announcement', headers, {
    phoneNumber: PAYER,
    // A photo of 2 MB: the publication carries its photos inside the JSON body.
    announcementData: announcementData({
      durationId: null,
      durationDays: null,
      durationLabel: null,
      photos: [`data:image/jpeg;base64,${(await noisyJpeg(1300)).toString('base64')}`],
    }),
  });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(body(reply).ussdCode, '*144*10*07123456*1000#');
});

test('the developer tools list payments newest first and offer the operator buttons', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { buyers, announcementId } = await market(app, 2);
  const first = await openUnlock(app, buyers[0], announcementId);
  clock.advance(1000);
  const second = await openUnlock(app, buyers[1], announcementId);
  await devFail(app, first);

  const all = body(await request(app, 'GET', '/api/dev/payments')).payments as Record<string, unknown>[];
  assert.deepEqual(
    all.map((p) => [p.transactionRef, p.status]),
    [
      [second, 'pending'],
      [first, 'failed'],
    ],
  );
  const pending = body(await request(app, 'GET', '/api/dev/payments?status=pending')).payments as Record<
    string,
    unknown
  >[];
  assert.deepEqual(Object.keys(pending[0]).slice(0, 8), [
    'transactionRef',
    'type',
    'amount',
    'phoneNumber',
    'status',
    'announcementId',
    'userId',
    'createdAt',
  ]);
  assert.equal(pending[0].userId, buyers[1].id);

  const page = await request(app, 'GET', '/dev');
  assert.match(page.body, new RegExp(`data-post="/api/dev/payments/${second}/complete"`));
  assert.match(page.body, new RegExp(`data-post="/api/dev/payments/${second}/fail"`));
  assert.doesNotMatch(page.body, new RegExp(`${first}/complete`));
});

test('the simulated operator is absent in production', async (t) => {
  const app = await build(t, { env: { NODE_ENV: 'production' } });
  const reply = await request(app, 'GET', '/api/dev/payments');
  assert.equal(reply.statusCode, 404);
});

interface ServerProcess {
  origin: string;
  child: ChildProcess;
  exited: Promise<unknown>;
}

const SECRETS = { ADMIN_TOKEN: 'restart-admin-token', JWT_SECRET: 'restart-jwt-secret-0123456789abcdef' };

/** The real server as its own process on `dataDir`, answering on a free port. */
async function startProcess(dataDir: string, databaseUrl?: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...SECRETS,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      WEB_DIR: join(dataDir, 'no-web'),
      DEMO_SEED: '0',
      OTP_LOG: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit');
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Application : (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    exited.then(() => reject(new Error(`Le serveur s'est arrêté :\n${output}`)), reject);
  });
  return { origin, child, exited };
}

async function call(server: ServerProcess, method: string, path: string, token?: string, payload?: object) {
  const reply = await fetch(`${server.origin}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(payload ? { 'content-type': 'application/json' } : {}),
    },
    body: payload ? JSON.stringify(payload) : undefined,
  });
  const value: unknown = await reply.json();
  assert.ok(isRecord(value));
  return { status: reply.status, body: value };
}

test('a server killed between initiation and confirmation confirms exactly once after its restart', async (t) => {
  const root = await mkdtemp(join(tmpdir(), 'ravinel-restart-'));
  const postgres = await freshPostgresSchema();
  const database = { databaseUrl: postgres?.url, databaseFile: join(root, 'ravinel.db') };
  let server: ServerProcess | undefined;
  t.after(async () => {
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    await rm(root, { recursive: true, force: true });
    await postgres?.drop();
  });

  server = await startProcess(root, postgres?.url);
  // Accounts and an announcement, written straight into the database the server made.
  const { db } = openDatabase(database);
  const now = Date.now();
  const user = (id: string, phone: string) => ({
    id,
    first_name: 'Test',
    last_name: id,
    gender: 'female',
    phone,
    password_hash: 'x',
    search_gender: 'male',
    age_min: 18,
    age_max: 99,
    is_registration_complete: 1,
    is_identity_verified: 1,
    created_at: now,
  });
  await db
    .insertInto('users')
    .values([
      user('usr_owner', '+22670000010'),
      user('usr_buyer', '+22670000011'),
      user('usr_other', '+22670000012'),
    ])
    .execute();
  await db
    .insertInto('announcements')
    .values({
      id: 'ann_restart',
      user_id: 'usr_owner',
      phone_number: '+22670000010',
      whatsapp_number: '+22676000010',
      created_at: now,
      updated_at: now,
      owner_gender: AnnouncementsRepository.ownerGenderOf('usr_owner'),
    })
    .execute();
  await db.destroy();
  const tokens = new TokenService(SECRETS.JWT_SECRET, systemClock);
  const buyer = await tokens.sign('session', 'usr_buyer');
  const other = await tokens.sign('session', 'usr_other');

  const opened = await call(server, 'POST', '/api/payment/unlock-contact', buyer, {
    phoneNumber: PAYER,
    announcementId: 'ann_restart',
  });
  assert.equal(opened.status, 200);
  const ref = String(opened.body.transactionRef);
  const otherRef = String(
    (
      await call(server, 'POST', '/api/payment/unlock-contact', other, {
        phoneNumber: PAYER,
        announcementId: 'ann_restart',
      })
    ).body.transactionRef,
  );
  const reported = await call(server, 'POST', '/api/reports', other, {
    announcementId: 'ann_restart',
    reason: 'Spam ou publicité',
    details: '',
  });
  assert.equal(reported.status, 201);

  server.child.kill('SIGKILL');
  await server.exited;
  server = await startProcess(root, postgres?.url);

  const before = await call(server, 'POST', '/api/payment/status', buyer, { transactionRef: ref });
  assert.equal((before.body.transaction as Record<string, unknown>).status, 'pending');
  assert.equal((before.body.transaction as Record<string, unknown>).ussdCode, opened.body.ussdCode);
  const pending = await call(server, 'GET', '/api/dev/payments?status=pending');
  assert.deepEqual(
    (pending.body.payments as Record<string, unknown>[]).map((p) => p.transactionRef).sort(),
    [ref, otherRef].sort(),
  );

  const confirmations = await Promise.all([
    call(server, 'POST', `/api/dev/payments/${ref}/complete`),
    call(server, 'POST', `/api/dev/payments/${ref}/complete`),
  ]);
  assert.deepEqual(confirmations.map((c) => c.body.alreadyProcessed).sort(), [false, true]);

  const contact = await call(server, 'GET', '/api/announcements/ann_restart/contact', buyer);
  assert.deepEqual((contact.body.contact as Record<string, unknown>).phoneNumber, '+22670000010');
  const stillLocked = await call(server, 'GET', '/api/announcements/ann_restart/has-unlocked', other);
  assert.equal(stillLocked.body.hasUnlocked, false);

  server.child.kill('SIGTERM');
  await server.exited;
  const { db: check } = openDatabase(database);
  try {
    const row = await check
      .selectFrom('announcements')
      .select('current_buyers')
      .where('id', '=', 'ann_restart')
      .executeTakeFirstOrThrow();
    assert.equal(Number(row.current_buyers), 1);
    assert.equal((await check.selectFrom('contact_unlocks').selectAll().execute()).length, 1);
    assert.equal((await check.selectFrom('reports').selectAll().execute()).length, 1);
  } finally {
    await check.destroy();
  }
});

test('a user holds at most three publications awaiting payment; unpaid ones lose their photos after a day', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  let published = 0;
  // Each a different publication: the same one sent again would answer its pending payment.
  const publish = () =>
    request(app, 'POST', '/api/payment/announcement', headers, {
      phoneNumber: PAYER,
      announcementData: announcementData({ description: `Annonce ${'abcdefgh'[(published += 1)]}` }),
    });
  const refs: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const reply = await publish();
    assert.equal(reply.statusCode, 200, reply.body);
    refs.push(String(body(reply).transactionRef));
  }
  assertRefused(await publish(), 409, /déjà 3 publications en attente de paiement/);
  await devFail(app, refs[0]!);
  assert.equal((await publish()).statusCode, 200);

  const stored = async () => {
    const rows = await app.db.selectFrom('payments').select('announcement_data').execute();
    const paths = rows.flatMap(
      (r) => (JSON.parse(String(r.announcement_data)) as { photos: string[] }).photos,
    );
    const present = await Promise.all(paths.map((p) => app.media.read(p.slice('/api/media/'.length))));
    return present.filter((file) => file !== null).length;
  };
  assert.equal(await stored(), 4);
  const payments = new Payments(app.store, clock, app.media);
  clock.advance(PAYMENT_LIFETIME_MS + 60_000);
  assert.equal(await payments.releaseUnpaidPhotos(), 0, 'the photos stay for a day');
  clock.advance(UNPAID_PHOTOS_GRACE_MS);
  assert.equal(await payments.releaseUnpaidPhotos(), 4);
  assert.equal(await payments.releaseUnpaidPhotos(), 0);
  assert.equal(await stored(), 0);

  const validated = await request(app, 'POST', `/api/admin/payments/${refs[0]}/validate`, adminHeaders, {
    validatedBy: 'Aminata (support)',
  });
  assertRefused(validated, 409, /photos de cette publication non payée ont été supprimées/);
});

test('the photos an account keeps in unpaid publications are capped; a body past the photos it may carry is refused', async (t) => {
  const app = await build(t);
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  const publish = (photos?: string[]) =>
    request(app, 'POST', '/api/payment/announcement', headers, {
      phoneNumber: PAYER,
      announcementData: announcementData(photos === undefined ? {} : { photos }),
    });
  const first = await publish();
  assert.equal(first.statusCode, 200, first.body);
  const ref = String(body(first).transactionRef);
  await devFail(app, ref);
  // The failed publication keeps its photos for a day: say they fill the allowance but a few bytes.
  const row = await app.db
    .selectFrom('payments')
    .select('announcement_data')
    .where('transaction_ref', '=', ref)
    .executeTakeFirstOrThrow();
  const data = JSON.parse(String(row.announcement_data)) as Record<string, unknown>;
  await app.db
    .updateTable('payments')
    .set({ announcement_data: JSON.stringify({ ...data, photoBytes: MAX_HELD_PHOTO_BYTES - 10 }) })
    .where('transaction_ref', '=', ref)
    .execute();
  const folder = join(app.settings.mediaDir, 'announcements');
  const before = await storedOriginals(folder);
  assertRefused(await publish(), 409, /gardent déjà trop de photos/);
  assert.deepEqual(await storedOriginals(folder), before, 'the refused photos are not kept');

  const tooBig = `data:image/jpeg;base64,${'A'.repeat(PUBLICATION_BODY_LIMIT)}`;
  assertRefused(await publish([tooBig]), 413, 'Requête trop volumineuse');
});
