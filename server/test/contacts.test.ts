import assert from 'node:assert/strict';
import { test } from 'node:test';
import '../src/db/repositories/payments-repository.js';
import { build, FakeClock } from './helper.js';
import {
  assertRefused,
  body,
  devComplete,
  insertAnnouncement,
  market,
  openUnlock,
  request,
  type Party,
} from './payment-fixtures.js';

const NUMBERS = { phoneNumber: '+22670000001', whatsappNumber: '+22676000001' };

test('only the announcer and the buyers of a completed unlock get the numbers', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { owner, buyers, announcementId } = await market(app, 3);
  const [buyer, waiting, stranger] = buyers;
  const ref = await openUnlock(app, buyer, announcementId);
  clock.advance(5000);
  await devComplete(app, ref);
  await openUnlock(app, waiting, announcementId);

  const unlocked = (unlockedAt: number, paymentRef: string | null) => ({
    success: true,
    isUnlocked: true,
    hasUnlocked: true,
    contact: { ...NUMBERS, unlockedAt, paymentRef },
  });
  const locked = {
    success: true,
    isUnlocked: false,
    hasUnlocked: false,
    contact: null,
    message: 'Contact non débloqué',
  };
  const matrix: [string, Party, object, boolean][] = [
    ['owner', owner, unlocked(clock.now() - 5000, null), true],
    ['buyer', buyer, unlocked(clock.now(), ref), true],
    ['pending buyer', waiting, locked, false],
    ['other user', stranger, locked, false],
  ];
  for (const [who, party, contact, has] of matrix) {
    const c = await request(app, 'GET', `/api/announcements/${announcementId}/contact`, party.headers);
    assert.equal(c.statusCode, 200, who);
    assert.deepEqual(body(c), contact, who);
    const h = await request(app, 'GET', `/api/announcements/${announcementId}/has-unlocked`, party.headers);
    assert.deepEqual(body(h), { success: true, hasUnlocked: has, isUnlocked: has }, who);
  }
  for (const path of ['contact', 'has-unlocked']) {
    assertRefused(
      await request(app, 'GET', `/api/announcements/${announcementId}/${path}`),
      401,
      'Non authentifié',
    );
    assertRefused(
      await request(app, 'GET', `/api/announcements/ann_none/${path}`, buyer.headers),
      404,
      'Annonce introuvable',
    );
  }
});

test('a deleted announcement stays readable to its buyers only', async (t) => {
  const app = await build(t);
  const { buyers, announcementId } = await market(app, 2);
  await devComplete(app, await openUnlock(app, buyers[0], announcementId));
  await app.db.updateTable('announcements').set({ deleted_at: 1, is_active: 0 }).execute();

  const bought = await request(app, 'GET', `/api/announcements/${announcementId}/contact`, buyers[0].headers);
  assert.equal((body(bought).contact as { phoneNumber: string }).phoneNumber, NUMBERS.phoneNumber);
  assertRefused(
    await request(app, 'GET', `/api/announcements/${announcementId}/contact`, buyers[1].headers),
    404,
    'Annonce introuvable',
  );
});

test('the history lists: transactions, bought contacts, buyers, and hiding a bought contact', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { owner, buyers, announcementId } = await market(app);
  const [buyer] = buyers;
  // The buyer's own announcement tells the announcer a little about them.
  await insertAnnouncement(app, buyer.id, { age: 34, city: 'Koudougou', profession: 'Enseignant' });
  const ref = await openUnlock(app, buyer, announcementId);
  clock.advance(1000);
  await devComplete(app, ref);

  const transactions = body(
    await request(app, 'GET', '/api/payment/transactions', buyer.headers),
  ).transactions;
  assert.ok(Array.isArray(transactions));
  assert.equal(transactions.length, 1);
  assert.deepEqual(
    { ...transactions[0], orangeTransId: 'OM' },
    {
      transactionRef: ref,
      userId: buyer.id,
      type: 'unlock_contact',
      amount: 500,
      phoneNumber: '+22670112233',
      status: 'completed',
      createdAt: clock.now() - 1000,
      updatedAt: clock.now(),
      expiresAt: clock.now() - 1000 + 15 * 60_000,
      announcementId,
      ussdCode: '*144*10*07123456*500#',
      orangeTransId: 'OM',
      errorMessage: null,
      validationType: 'automatic',
      validatedBy: null,
    },
  );
  assert.deepEqual(
    body(await request(app, 'GET', '/api/payment/transactions', owner.headers)).transactions,
    [],
  );

  const contacts = body(await request(app, 'GET', '/api/contacts/unlocked', buyer.headers)).contacts;
  assert.deepEqual(contacts, [
    {
      announcementId,
      ...NUMBERS,
      unlockedAt: clock.now(),
      paymentRef: ref,
      photos: [],
      age: 30,
      city: 'Ouagadougou',
      userName: 'Mariam Ouédraogo',
      userFirstName: 'Mariam',
      userLastName: 'Ouédraogo',
      dispute: null,
    },
  ]);

  const buyersList = body(await request(app, 'GET', '/api/contacts/buyers', owner.headers)).buyers;
  assert.ok(Array.isArray(buyersList));
  assert.deepEqual(buyersList[0], {
    buyerId: buyer.id,
    firstName: 'Issa',
    lastName: 'Sawadogo0',
    profilePhoto: null,
    announcementId,
    unlockedAt: clock.now(),
    phoneNumber: (
      await app.db.selectFrom('users').select('phone').where('id', '=', buyer.id).executeTakeFirstOrThrow()
    ).phone,
    age: 34,
    city: 'Koudougou',
    gender: 'male',
    bio: 'Sérieuse et joyeuse',
    profession: 'Enseignant',
  });
  assert.deepEqual(body(await request(app, 'GET', '/api/contacts/buyers', buyer.headers)).buyers, []);

  const hidden = await request(app, 'POST', `/api/contacts/unlocked/${announcementId}/hide`, buyer.headers);
  assert.equal(hidden.statusCode, 200, hidden.body);
  assert.deepEqual(body(await request(app, 'GET', '/api/contacts/unlocked', buyer.headers)).contacts, []);
  // Hiding only tidies the list: the numbers stay bought.
  const h = await request(app, 'GET', `/api/announcements/${announcementId}/has-unlocked`, buyer.headers);
  assert.equal(body(h).hasUnlocked, true);
  assertRefused(
    await request(app, 'POST', `/api/contacts/unlocked/${announcementId}/hide`, owner.headers),
    404,
    'Contact débloqué introuvable',
  );
});

test('a report is stored with the real owner of the announcement', async (t) => {
  const app = await build(t);
  const { owner, buyers, announcementId } = await market(app);
  const report = {
    announcementId,
    announcementTitle: 'Sérieuse et joyeuse',
    announcementOwnerId: 'usr_someone_else',
    reason: 'Arnaque ou fraude',
    details: '',
    reporterName: 'Utilisateur',
  };
  const reply = await request(app, 'POST', '/api/reports', buyers[0].headers, report);
  assert.equal(reply.statusCode, 201, reply.body);
  assert.equal(body(reply).success, true);
  const rows = await app.db.selectFrom('reports').selectAll().execute();
  assert.equal(rows.length, 1);
  assert.equal(rows[0].announcement_owner_id, owner.id);
  assert.equal(rows[0].reporter_id, buyers[0].id);
  assert.equal(rows[0].reason, 'Arnaque ou fraude');
  assert.equal(rows[0].details, null);
  assert.equal(rows[0].reporter_name, 'Issa Sawadogo0', "the account's name, not the one sent");

  const refusals: [object, Record<string, string>, number, string | RegExp][] = [
    [report, {}, 401, 'Non authentifié'],
    [{ ...report, announcementId: 'ann_none' }, buyers[0].headers, 404, 'Annonce introuvable'],
    [{ ...report, announcementId: null }, buyers[0].headers, 400, "ID d'annonce manquant"],
    [{ ...report, reason: null }, buyers[0].headers, 400, 'Choisissez un motif de signalement'],
    [{ ...report, spam: true }, buyers[0].headers, 400, /« spam » non autorisé/],
    [
      report,
      buyers[0].headers,
      409,
      'Vous avez déjà signalé cette annonce : un modérateur va examiner votre signalement.',
    ],
  ];
  for (const [payload, headers, status, error] of refusals) {
    assertRefused(await request(app, 'POST', '/api/reports', headers, payload), status, error);
  }
});

test('a flood of reports: one open per announcement and reporter, ten a day per account', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { owner, buyers } = await market(app);
  const announcements = [];
  for (let i = 0; i < 30; i += 1) announcements.push(await insertAnnouncement(app, owner.id));
  const burst = await Promise.all(
    announcements.map((announcementId) =>
      request(app, 'POST', '/api/reports', buyers[0].headers, { announcementId, reason: 'Spam' }),
    ),
  );
  const statuses = burst.map((r) => r.statusCode);
  assert.equal(statuses.filter((s) => s === 201).length, 10, statuses.join());
  assertRefused(
    burst.find((r) => r.statusCode !== 201)!,
    429,
    /10 signalements aujourd'hui/,
  );
  // A day later the account may report again.
  clock.advance(86_400_001);
  const later = await request(app, 'POST', '/api/reports', buyers[0].headers, {
    announcementId: announcements[29],
    reason: 'Spam',
  });
  assert.equal(later.statusCode, 201, later.body);
});
