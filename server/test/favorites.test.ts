import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ids, insertAnnouncement } from './announcement-fixtures.js';
import { build, FakeClock, insertUser, sessionHeaders } from './helper.js';

test('favorites: add, list whole records last added first, add again, remove', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const owner = await insertUser(app, { first_name: 'Salimata', last_name: 'Ilboudo' });
  const user = await insertUser(app, { gender: 'male' });
  const neighbour = await insertUser(app, { gender: 'male' });
  const first = await insertAnnouncement(app, owner.id, {
    marital_status: 'single_with_children',
    views_count: 1500,
  });
  const second = await insertAnnouncement(app, owner.id);
  const headers = await sessionHeaders(app, user.id);
  const add = (announcementId: string, h = headers) =>
    app.inject({ method: 'POST', url: '/api/favorites', headers: h, payload: { announcementId } });
  const list = async (h = headers) => (await app.inject({ url: '/api/favorites', headers: h })).json();

  assert.deepEqual(await list(), { success: true, favorites: [] });
  const added = await add(first);
  assert.equal(added.statusCode, 200);
  assert.deepEqual(added.json(), {
    success: true,
    message: 'Ajouté aux favoris',
    announcementId: first,
    alreadyFavorite: false,
  });
  clock.advance(1000);
  await add(second);
  const again = await add(first);
  assert.equal(again.statusCode, 200);
  assert.equal(again.json().alreadyFavorite, true);

  const favorites = await list();
  assert.equal(favorites.success, true);
  assert.deepEqual(ids(favorites.favorites), [second, first]);
  const record = favorites.favorites[1];
  assert.equal(record.userId, owner.id);
  assert.equal(record.userName, 'Salimata Ilboudo');
  assert.equal(record.maritalStatus, 'single_with_children');
  assert.deepEqual(record.statistics, { views: 1500, likes: 0 });
  assert.equal(record.photos.length, 1);
  assert.deepEqual(await list(await sessionHeaders(app, neighbour.id)), { success: true, favorites: [] });

  const removed = await app.inject({ method: 'DELETE', url: `/api/favorites/${first}`, headers });
  assert.deepEqual(removed.json(), { success: true, message: 'Retiré des favoris', removed: true });
  assert.deepEqual(ids((await list()).favorites), [second]);
  // Removing what is not there is no failure: the card is gone either way.
  const twice = await app.inject({ method: 'DELETE', url: `/api/favorites/${first}`, headers });
  assert.equal(twice.statusCode, 200);
  assert.equal(twice.json().removed, false);
});

test('a favorite whose announcement is switched off leaves the list and comes back with it', async (t) => {
  const app = await build(t);
  const owner = await insertUser(app);
  const user = await insertUser(app, { gender: 'male' });
  const id = await insertAnnouncement(app, owner.id);
  const headers = await sessionHeaders(app, user.id);
  await app.inject({ method: 'POST', url: '/api/favorites', headers, payload: { announcementId: id } });
  const setActive = (value: number) =>
    app.db.updateTable('announcements').set({ is_active: value }).where('id', '=', id).execute();

  await setActive(0);
  assert.deepEqual((await app.inject({ url: '/api/favorites', headers })).json().favorites, []);
  await setActive(1);
  assert.deepEqual(ids((await app.inject({ url: '/api/favorites', headers })).json().favorites), [id]);
});

test('favorites refuse unknown, hidden and own announcements and malformed bodies', async (t) => {
  const app = await build(t);
  const owner = await insertUser(app);
  const user = await insertUser(app, { gender: 'male' });
  const hidden = await insertAnnouncement(app, owner.id, { is_active: 0 });
  const own = await insertAnnouncement(app, user.id);
  const headers = await sessionHeaders(app, user.id);
  const cases: [unknown, number, string][] = [
    [{ announcementId: 'ann_inconnue' }, 404, 'Annonce introuvable ou indisponible'],
    [{ announcementId: hidden }, 404, 'Annonce introuvable ou indisponible'],
    [{ announcementId: own }, 400, 'Vous ne pouvez pas ajouter votre propre annonce aux favoris'],
    [{}, 400, 'Données invalides : champ « announcementId » obligatoire'],
    [{ announcementId: own, userId: owner.id }, 400, 'Données invalides : champ « userId » non autorisé'],
  ];
  for (const [payload, status, error] of cases) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/favorites',
      headers,
      payload: payload as object,
    });
    assert.equal(reply.statusCode, status, JSON.stringify(payload));
    assert.deepEqual(reply.json(), { success: false, error });
  }
  assert.equal((await app.inject({ url: '/api/favorites' })).statusCode, 401);
  assert.equal((await app.inject({ method: 'DELETE', url: `/api/favorites/${hidden}` })).statusCode, 401);
});
