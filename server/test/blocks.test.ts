/*
 * Runs the block feature through HTTP calls injected into a freshly built app, and checks what two
 * people can still see and do once one has blocked the other. `pair` makes the two people, `reach`
 * tries the feed, the favourites and four actions from one side, and the tests compare its answers
 * before and after unblocking. A fake clock makes the block dates predictable. The last test
 * covers the exception: a contact already paid for stays open to its buyer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ids, insertAnnouncement } from './announcement-fixtures.js';
import { build, FakeClock, insertUser, sessionHeaders } from './helper.js';
import { PAYER } from './payment-fixtures.js';

/**
 * The same refusal is expected for the four actions and from both sides, so the wording does not
 * tell the blocked person who did the blocking.
 */
const BETWEEN = "Cette annonce n'est pas disponible pour vous";

interface Person {
  id: string;
  headers: Record<string, string>;
  announcementId: string;
}

/** Two people who fit each other's search, each with one announcement. */
async function pair(app: FastifyInstance): Promise<[Person, Person]> {
  const made: Person[] = [];
  for (const [gender, search_gender] of [
    ['female', 'male'],
    ['male', 'female'],
  ] as const) {
    // The search is the mirror of the gender, so the woman looks for men and the man for women;
    // without that fit the feed checks after unblocking could not pass.
    const row = await insertUser(app, {
      gender,
      search_gender,
      first_name: gender === 'female' ? 'Awa' : 'Issa',
    });
    made.push({
      id: row.id,
      headers: await sessionHeaders(app, row.id),
      announcementId: await insertAnnouncement(app, row.id),
    });
  }
  // The loop pushes exactly two people, so the `!` hold. The order is fixed: index 0 is Awa, index
  // 1 is Issa, and a later test relies on Issa being second.
  return [made[0]!, made[1]!];
}

/**
 * Returns the raw reply without asserting on it, so callers can use it both for setup and for
 * expected refusals.
 */
const post = (app: FastifyInstance, url: string, who: Person, payload: object) =>
  app.inject({ method: 'POST', url, headers: who.headers, payload });

/** What `viewer` can do with `owner`'s announcement, each as a status (or the ids the list shows). */
async function reach(app: FastifyInstance, viewer: Person, owner: Person) {
  const id = owner.announcementId;
  // Both lists are read before the actions below. Otherwise the favourite posted by this very call
  // could make `inFavorites` true and hide a favourite that was lost.
  const feed = await app.inject({ url: '/api/announcements', headers: viewer.headers });
  const favorites = await app.inject({ url: '/api/favorites', headers: viewer.headers });
  return {
    inFeed: ids(feed.json().announcements).includes(id),
    inFavorites: ids(favorites.json().favorites).includes(id),
    like: await post(app, `/api/announcements/${id}/like`, viewer, {}),
    favorite: await post(app, '/api/favorites', viewer, { announcementId: id }),
    report: await post(app, '/api/reports', viewer, { announcementId: id, reason: 'Faux profil' }),
    unlock: await post(app, '/api/payment/unlock-contact', viewer, {
      announcementId: id,
      phoneNumber: PAYER,
    }),
  };
}

test('a block works both ways: feed, favourites, likes, reports and contact purchase', async (t) => {
  const app = await build(t, { clock: new FakeClock() });
  const [blocker, blocked] = await pair(app);
  // Favourites made before the block leave the lists with it and come back after.
  await post(app, '/api/favorites', blocker, { announcementId: blocked.announcementId });
  await post(app, '/api/favorites', blocked, { announcementId: blocker.announcementId });

  // One person blocks, once. The loop over `directions` then shows that this single call closes
  // both sides.
  const block = await post(app, '/api/blocks', blocker, { userId: blocked.id });
  assert.equal(block.statusCode, 200, block.body);
  assert.deepEqual(block.json(), { success: true });

  const directions: [string, Person, Person][] = [
    ['the blocker looking at the blocked', blocker, blocked],
    ['the blocked looking at the blocker', blocked, blocker],
  ];
  for (const [name, viewer, owner] of directions) {
    const seen = await reach(app, viewer, owner);
    assert.equal(seen.inFeed, false, name);
    assert.equal(seen.inFavorites, false, name);
    // A 403 with the exact body is required, so a refusal for some other reason, such as a missing
    // announcement, does not pass for a block.
    for (const action of ['like', 'favorite', 'report', 'unlock'] as const) {
      assert.equal(seen[action].statusCode, 403, `${name}: ${action} ${seen[action].body}`);
      assert.deepEqual(seen[action].json(), { success: false, error: BETWEEN }, `${name}: ${action}`);
    }
  }

  const unblock = await app.inject({
    method: 'DELETE',
    url: `/api/blocks/${blocked.id}`,
    headers: blocker.headers,
  });
  assert.deepEqual(unblock.json(), { success: true });
  for (const [name, viewer, owner] of directions) {
    // The favourites tried during the block were refused, and `reach` reads the lists before it
    // posts, so a true `inFavorites` here comes from the favourites made before the block.
    const seen = await reach(app, viewer, owner);
    assert.equal(seen.inFeed, true, name);
    assert.equal(seen.inFavorites, true, name);
    for (const action of ['like', 'favorite', 'unlock'] as const) {
      assert.equal(seen[action].statusCode, 200, `${name}: ${action} ${seen[action].body}`);
    }
    // A stored report answers 201, where the other three actions answer 200, hence its separate
    // check.
    assert.equal(seen.report.statusCode, 201, name);
  }
});

test('blocks: list with ISO dates, idempotent block and unblock, refusals', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const [me, first] = await pair(app);
  const second = await insertUser(app, { first_name: 'Rasmané' });
  await post(app, '/api/blocks', me, { userId: first.id });
  // Puts a minute between the two blocks, so their dates differ and the order of the list can be
  // checked.
  clock.advance(60_000);
  await post(app, '/api/blocks', me, { userId: second.id });
  // Blocking again changes nothing, and keeps the first date.
  assert.equal((await post(app, '/api/blocks', me, { userId: second.id })).statusCode, 200);

  const list = (await app.inject({ url: '/api/blocks', headers: me.headers })).json();
  // Newest block first. The clock has not moved since the second block, so that one is dated now
  // and the first one 60 000 ms earlier.
  assert.deepEqual(list, {
    success: true,
    blocks: [
      { userId: second.id, firstName: 'Rasmané', blockedAt: new Date(clock.now()).toISOString() },
      { userId: first.id, firstName: 'Issa', blockedAt: new Date(clock.now() - 60_000).toISOString() },
    ],
  });
  // The blocked person's own list does not show who blocked them.
  assert.deepEqual((await app.inject({ url: '/api/blocks', headers: first.headers })).json().blocks, []);

  const cases: [string, unknown, number, string][] = [
    ['oneself', { userId: me.id }, 400, 'Vous ne pouvez pas vous bloquer vous-même'],
    ['an unknown user', { userId: 'usr_nobody' }, 404, 'Utilisateur introuvable'],
    ['a blank id', { userId: '   ' }, 400, "ID d'utilisateur manquant"],
    ['no id', {}, 400, ''],
    ['an extra field', { userId: first.id, note: 'x' }, 400, ''],
  ];
  for (const [name, payload, status, error] of cases) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/blocks',
      headers: me.headers,
      payload: payload as object,
    });
    assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
    assert.equal(reply.json().success, false, name);
    // The wording is compared only for rows that give one; the last two rows settle for the status
    // and `success: false`.
    if (error !== '') assert.equal(reply.json().error, error, name);
  }
  // Sent without session headers: a valid payload does not help a caller who is not signed in.
  assert.equal(
    (await app.inject({ method: 'POST', url: '/api/blocks', payload: { userId: first.id } })).statusCode,
    401,
  );

  // This id was not blocked, and matches no user in the POST case above, yet removing it succeeds:
  // DELETE promises the end state, not that something was removed.
  const twice = await app.inject({ method: 'DELETE', url: '/api/blocks/usr_nobody', headers: me.headers });
  assert.deepEqual(twice.json(), { success: true });
});

test("a contact bought before the block stays in the buyer's purchases", async (t) => {
  const app = await build(t, { clock: new FakeClock() });
  const [buyer, seller] = await pair(app);
  const opened = await post(app, '/api/payment/unlock-contact', buyer, {
    announcementId: seller.announcementId,
    phoneNumber: PAYER,
  });
  const ref = String(opened.json().transactionRef);
  // The payment has to be completed before the block below, since a new purchase between the two
  // would be refused with 403.
  await app.inject({ method: 'POST', url: `/api/dev/payments/${ref}/complete` });
  // Here the seller blocks the buyer, the direction in which a paid contact could be taken away
  // from the person who paid.
  await post(app, '/api/blocks', seller, { userId: buyer.id });

  const bought = (await app.inject({ url: '/api/contacts/unlocked', headers: buyer.headers })).json();
  assert.deepEqual(
    bought.contacts.map((c: { announcementId: string }) => c.announcementId),
    [seller.announcementId],
  );
  // The list and the contact page are separate routes, so both are checked for the purchase.
  const contact = await app.inject({
    url: `/api/announcements/${seller.announcementId}/contact`,
    headers: buyer.headers,
  });
  assert.equal(contact.json().isUnlocked, true);
});
