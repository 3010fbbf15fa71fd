import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build, FakeClock, insertUser, sessionHeaders } from './helper.js';
import {
  adminHeaders,
  assertRefused,
  devComplete,
  disputedPurchase,
  market,
  openUnlock,
  request,
  type Party,
} from './payment-fixtures.js';

const DAY = 86_400_000;

const dispute = (app: FastifyInstance, who: Party, ref: string, payload: object = { reason: 'no_answer' }) =>
  request(app, 'POST', `/api/contacts/${encodeURIComponent(ref)}/dispute`, who.headers, payload);

/** A completed unlock of a fresh market: its buyer and transaction. */
async function bought(app: FastifyInstance): Promise<{ buyer: Party; ref: string; owner: Party }> {
  const { owner, buyers, announcementId } = await market(app, 1);
  const ref = await openUnlock(app, buyers[0]!, announcementId);
  await devComplete(app, ref);
  return { buyer: buyers[0]!, ref, owner };
}

test('a buyer disputes a completed unlock once; other callers, payments and bodies are refused', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { buyer, ref, owner } = await bought(app);
  const stranger = await insertUser(app);
  const strangerParty = { id: stranger.id, headers: await sessionHeaders(app, stranger.id) };
  const { buyers, announcementId } = await market(app, 1);
  const pendingRef = await openUnlock(app, buyers[0]!, announcementId);

  const cases: [string, Party, string, object, number, string | RegExp][] = [
    ['the seller', owner, ref, { reason: 'other' }, 404, 'Transaction introuvable'],
    ['someone else', strangerParty, ref, { reason: 'other' }, 404, 'Transaction introuvable'],
    ['an unknown purchase', buyer, 'txn_nothing', { reason: 'other' }, 404, 'Transaction introuvable'],
    [
      'an unlock not paid',
      buyers[0]!,
      pendingRef,
      { reason: 'wrong_number' },
      400,
      "Ce paiement n'a pas abouti : il n'y a rien à contester",
    ],
    ['an unknown reason', buyer, ref, { reason: 'arnaque' }, 400, /.+/],
    ['an extra field', buyer, ref, { reason: 'other', amount: 1000 }, 400, /.+/],
    ['details too long', buyer, ref, { reason: 'other', details: 'x'.repeat(1001) }, 400, /.+/],
  ];
  for (const [name, who, transactionRef, payload, status, error] of cases) {
    const reply = await dispute(app, who, transactionRef, payload);
    assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
    assertRefused(reply, status, error);
  }

  const first = await dispute(app, buyer, ref, { reason: 'wrong_number', details: '  Numéro inexistant ' });
  assert.equal(first.statusCode, 201, first.body);
  assert.equal(first.json().success, true);
  assert.match(first.json().disputeId, /^dsp_/);
  assertRefused(await dispute(app, buyer, ref), 409, 'Un litige est déjà en cours pour cet achat');

  const stored = await app.db.selectFrom('contact_disputes').selectAll().executeTakeFirstOrThrow();
  assert.equal(stored.seller_id, owner.id);
  assert.equal(stored.details, 'Numéro inexistant');

  // The history shows it on the bought contact.
  const contacts = (await request(app, 'GET', '/api/contacts/unlocked', buyer.headers)).json().contacts;
  assert.deepEqual(contacts[0].dispute, {
    disputeId: first.json().disputeId,
    status: 'open',
    reason: 'wrong_number',
    createdAt: clock.now(),
  });
});

test('disputes: 7 days after the unlock at most, and concurrent ones give one dispute', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const late = await bought(app);
  clock.advance(7 * DAY + 1);
  assertRefused(
    await dispute(app, late.buyer, late.ref),
    400,
    'Le délai de 7 jours pour signaler un problème sur cet achat est dépassé',
  );

  const { buyer, ref } = await bought(app);
  clock.advance(7 * DAY);
  const replies = await Promise.all(Array.from({ length: 5 }, () => dispute(app, buyer, ref)));
  assert.deepEqual(
    replies.map((r) => r.statusCode).sort(),
    [201, 409, 409, 409, 409],
    replies.map((r) => r.body).join('\n'),
  );
  const rows = await app.db
    .selectFrom('contact_disputes')
    .select('id')
    .where('transaction_ref', '=', ref)
    .execute();
  assert.equal(rows.length, 1);
});

test('a buyer with 3 disputes in 30 days is refused a fourth until the oldest is 30 days old', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const buyerRow = await insertUser(app, { gender: 'male', first_name: 'Issa' });
  const buyer = { id: buyerRow.id, headers: await sessionHeaders(app, buyerRow.id) };
  const purchase = async () => {
    const { announcementId } = await market(app, 0);
    const ref = await openUnlock(app, buyer, announcementId);
    await devComplete(app, ref);
    return ref;
  };
  for (let i = 0; i < 3; i += 1) {
    assert.equal((await dispute(app, buyer, await purchase())).statusCode, 201);
    clock.advance(DAY);
  }
  const fourth = await purchase();
  const refused = await dispute(app, buyer, fourth);
  assertRefused(
    refused,
    429,
    "Vous avez déjà signalé 3 problèmes ces 30 derniers jours. Contactez l'assistance.",
  );
  // The first dispute was 3 days ago: 27 days to wait.
  assert.equal(Number(refused.headers['retry-after']), 27 * 86_400);

  clock.advance(27 * DAY);
  buyer.headers = await sessionHeaders(app, buyer.id);
  assert.equal((await dispute(app, buyer, await purchase())).statusCode, 201);
});

test('a refunded purchase reads "refunded", cannot be disputed again nor validated again', async (t) => {
  const app = await build(t, { clock: new FakeClock() });
  const { buyer, ref, disputeId } = await disputedPurchase(app);
  await app.db
    .updateTable('contact_disputes')
    .set({ status: 'refunded', refund_reference: 'OM-1', decided_by: 'op', decided_at: app.clock.now() })
    .where('id', '=', disputeId)
    .execute();
  await app.db
    .updateTable('payments')
    .set({ status: 'refunded' })
    .where('transaction_ref', '=', ref)
    .execute();

  const list = (await request(app, 'GET', '/api/payment/transactions', buyer.headers)).json().transactions;
  assert.equal(list.find((tx: { transactionRef: string }) => tx.transactionRef === ref).status, 'refunded');
  assertRefused(await dispute(app, buyer, ref), 409, 'Cet achat a déjà été remboursé');
  const validate = await request(app, 'POST', `/api/admin/payments/${ref}/validate`, adminHeaders);
  assertRefused(validate, 409, 'Ce paiement a été remboursé');
});
