import assert from 'node:assert/strict';
import { test } from 'node:test';
import { insertAnnouncement } from './announcement-fixtures.js';
import { build, insertUser, sessionHeaders } from './helper.js';

test('a like counts once per user, even when repeated or sent many times at once', async (t) => {
  const app = await build(t);
  const owner = await insertUser(app);
  const fan = await insertUser(app, { gender: 'male' });
  const other = await insertUser(app, { gender: 'male' });
  const id = await insertAnnouncement(app, owner.id, { likes_count: 7 });
  const like = async (userId: string) =>
    app.inject({
      method: 'POST',
      url: `/api/announcements/${id}/like`,
      headers: await sessionHeaders(app, userId),
    });

  const first = await like(fan.id);
  assert.equal(first.statusCode, 200);
  assert.deepEqual(first.json(), {
    success: true,
    isMatch: false,
    likes: 8,
    alreadyLiked: false,
    message: 'Like enregistré',
  });
  const again = await like(fan.id);
  assert.deepEqual(again.json(), {
    success: true,
    isMatch: false,
    likes: 8,
    alreadyLiked: true,
    message: 'Like enregistré',
  });

  const burst = await Promise.all(Array.from({ length: 10 }, () => like(other.id)));
  assert.ok(burst.every((r) => r.statusCode === 200));
  assert.equal(burst.filter((r) => r.json().alreadyLiked === false).length, 1);
  const row = await app.db
    .selectFrom('announcements')
    .select('likes_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  assert.equal(Number(row.likes_count), 9);
  const stored = await app.db
    .selectFrom('announcement_likes')
    .select('user_id')
    .where('announcement_id', '=', id)
    .execute();
  assert.equal(stored.length, 2);
});

test('a like is a match when the announcer has liked one of the liker’s announcements', async (t) => {
  const app = await build(t);
  const awa = await insertUser(app);
  const abdoul = await insertUser(app, { gender: 'male' });
  const awaFirst = await insertAnnouncement(app, awa.id);
  const awaSecond = await insertAnnouncement(app, awa.id);
  const abdoulOnly = await insertAnnouncement(app, abdoul.id);
  const like = async (userId: string, id: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/announcements/${id}/like`,
        headers: await sessionHeaders(app, userId),
      })
    ).json();

  assert.equal((await like(awa.id, abdoulOnly)).isMatch, false);
  const match = await like(abdoul.id, awaSecond);
  assert.equal(match.isMatch, true);
  assert.equal(match.message, "C'est un match !");
  // Any of Awa's announcements, and a repeat, answer the same.
  assert.equal((await like(abdoul.id, awaFirst)).isMatch, true);
  assert.equal((await like(abdoul.id, awaSecond)).isMatch, true);
});

test('likes are refused on one’s own, unknown or deleted announcements', async (t) => {
  const app = await build(t);
  const owner = await insertUser(app);
  const headers = await sessionHeaders(app, owner.id);
  const own = await insertAnnouncement(app, owner.id);
  const someone = await insertUser(app, { gender: 'male' });
  const deleted = await insertAnnouncement(app, someone.id, { deleted_at: 1 });
  for (const [id, status, error] of [
    [own, 400, 'Vous ne pouvez pas aimer votre propre annonce'],
    ['ann_inconnue', 404, 'Annonce introuvable'],
    [deleted, 404, 'Annonce introuvable'],
  ] as const) {
    const reply = await app.inject({ method: 'POST', url: `/api/announcements/${id}/like`, headers });
    assert.equal(reply.statusCode, status, id);
    assert.deepEqual(reply.json(), { success: false, error });
  }
  assert.equal((await app.inject({ method: 'POST', url: `/api/announcements/${own}/like` })).statusCode, 401);
});

test('a view counts once per user; the owner’s own visits do not count', async (t) => {
  const app = await build(t);
  const owner = await insertUser(app);
  const visitor = await insertUser(app, { gender: 'male' });
  const second = await insertUser(app, { gender: 'male' });
  const id = await insertAnnouncement(app, owner.id, { views_count: 41 });
  const view = async (userId: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/announcements/${id}/view`,
        headers: await sessionHeaders(app, userId),
      })
    ).json();

  assert.deepEqual(await view(visitor.id), { success: true, alreadyViewed: false, totalViews: 42 });
  assert.deepEqual(await view(visitor.id), { success: true, alreadyViewed: true, totalViews: 42 });
  assert.deepEqual(await view(owner.id), { success: true, alreadyViewed: true, totalViews: 42 });
  assert.deepEqual(await view(second.id), { success: true, alreadyViewed: false, totalViews: 43 });

  const missing = await app.inject({
    method: 'POST',
    url: '/api/announcements/ann_inconnue/view',
    headers: await sessionHeaders(app, visitor.id),
  });
  assert.equal(missing.statusCode, 404);
});
