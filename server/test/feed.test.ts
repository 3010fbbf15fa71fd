import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/db/seed/demo-users.js';
import { DEMO_MATCH } from '../src/db/seed/announcements.js';
import { BODY_TYPES, MARITAL_STATUSES, SKIN_TONES } from '../src/domain/my-announcements.js';
import { PublicAnnouncement } from '../src/routes/schemas/announcement.js';
import type { Insertable } from 'kysely';
import type { AnnouncementsTable } from '../src/db/schema.js';
import { ids, insertAnnouncement, tinyJpeg } from './announcement-fixtures.js';
import { build, FakeClock, insertUser, sessionHeaders } from './helper.js';

const DAY = 86_400_000;

test('the feed holds visible announcements of others that fit the search, newest first', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const now = clock.now();
  const viewer = await insertUser(app, { gender: 'male', search_gender: 'female', age_min: 25, age_max: 35 });
  const woman = await insertUser(app, { gender: 'female' });
  const man = await insertUser(app, { gender: 'male' });
  const banned = await insertUser(app, { gender: 'female', is_banned: 1 });

  const expected = [
    await insertAnnouncement(app, woman.id, { age: 28, created_at: now - 1000 }),
    await insertAnnouncement(app, woman.id, { age: 25, created_at: now - 2000, expires_at: null }),
    await insertAnnouncement(app, woman.id, { age: 35, created_at: now - 3000 }),
  ];
  // Each of these misses one condition.
  await insertAnnouncement(app, viewer.id, { age: 28 });
  await insertAnnouncement(app, woman.id, { is_active: 0 });
  await insertAnnouncement(app, woman.id, { expires_at: now });
  await insertAnnouncement(app, woman.id, { deleted_at: now - 1 });
  await insertAnnouncement(app, banned.id, {});
  await insertAnnouncement(app, man.id, { age: 28, expires_at: null });
  await insertAnnouncement(app, woman.id, { age: 24 });
  await insertAnnouncement(app, woman.id, { age: 36 });
  await insertAnnouncement(app, woman.id, { age: null });

  const headers = await sessionHeaders(app, viewer.id);
  const reply = await app.inject({ url: '/api/announcements', headers });
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.json().success, true);
  assert.deepEqual(ids(reply.json().announcements), expected);

  // "all" takes both genders; the clock moving on expires what has run out.
  await app.db.updateTable('users').set({ search_gender: 'all' }).where('id', '=', viewer.id).execute();
  clock.advance(2 * DAY);
  const later = await app.inject({ url: '/api/announcements', headers });
  const manAnnouncement = await app.db
    .selectFrom('announcements')
    .select('id')
    .where('user_id', '=', man.id)
    .executeTakeFirstOrThrow();
  assert.deepEqual(ids(later.json().announcements).sort(), [expected[1], manAnnouncement.id].sort());

  const anonymous = await app.inject({ url: '/api/announcements' });
  assert.equal(anonymous.statusCode, 401);
  assert.deepEqual(anonymous.json(), { success: false, error: 'Non authentifié' });
});

test('every viewer gets the newest fitting page, whether it sits among the newest announcements or far behind', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const now = clock.now();
  const woman = await insertUser(app, { gender: 'female' });
  const man = await insertUser(app, { gender: 'male' });
  const banned = await insertUser(app, { gender: 'female', is_banned: 1 });
  const viewers = {
    typical: await insertUser(app, { gender: 'male', search_gender: 'female', age_min: 18, age_max: 70 }),
    seniors: await insertUser(app, { gender: 'male', search_gender: 'female', age_min: 60, age_max: 62 }),
    nobody: await insertUser(app, { gender: 'female', search_gender: 'male', age_min: 18, age_max: 20 }),
    anyone: await insertUser(app, { gender: 'other', search_gender: 'all', age_min: 61, age_max: 61 }),
  };

  // The newest 250 are women of 30 (more than the first query looks at); far behind
  // them, a few of 61, some of which miss one condition each.
  const rows: Insertable<AnnouncementsTable>[] = [];
  const add = (
    userId: string,
    gender: string,
    age: number,
    extra: Partial<Insertable<AnnouncementsTable>> = {},
  ) => {
    rows.push({
      id: `ann_bulk${String(rows.length).padStart(4, '0')}`,
      user_id: userId,
      owner_gender: gender,
      age,
      phone_number: '+22670111111',
      whatsapp_number: '+22676222222',
      created_at: now - (rows.length + 1) * 60_000,
      updated_at: now,
      expires_at: now + DAY,
      is_active: 1,
      moderated_at: null,
      ...extra,
    });
    return rows[rows.length - 1].id;
  };
  for (let i = 0; i < 250; i++) add(woman.id, 'female', 30);
  const oldWoman = [add(woman.id, 'female', 61), add(woman.id, 'female', 61, { expires_at: null })];
  add(woman.id, 'female', 61, { expires_at: now });
  add(woman.id, 'female', 61, { is_active: 0 });
  add(woman.id, 'female', 61, { moderated_at: now - 1 });
  add(banned.id, 'female', 61);
  const seniorsOwn = add(viewers.seniors.id, 'male', 61);
  const oldMan = add(man.id, 'male', 61);
  await app.db.insertInto('announcements').values(rows).execute();

  const feed = async (viewer: { id: string }) =>
    ids(
      (await app.inject({ url: '/api/announcements', headers: await sessionHeaders(app, viewer.id) })).json()
        .announcements,
    );
  assert.deepEqual(
    await feed(viewers.typical),
    rows.slice(0, 25).map((r) => r.id),
  );
  assert.deepEqual(await feed(viewers.seniors), oldWoman);
  assert.deepEqual(await feed(viewers.nobody), []);
  assert.deepEqual(await feed(viewers.anyone), [...oldWoman, seniorsOwn, oldMan]);

  // A changed gender moves the owner's announcements to the other searches at once.
  const reply = await app.inject({
    method: 'POST',
    url: '/api/profile',
    headers: await sessionHeaders(app, man.id),
    payload: { gender: 'female' },
  });
  assert.equal(reply.statusCode, 200);
  assert.deepEqual(await feed(viewers.seniors), [...oldWoman, oldMan]);
  assert.deepEqual(await feed(viewers.anyone), [...oldWoman, seniorsOwn, oldMan]);

  // A block, either way, keeps the owner out of both searches.
  await app.db
    .insertInto('user_blocks')
    .values([
      { blocker_id: viewers.typical.id, blocked_id: woman.id, created_at: now },
      { blocker_id: woman.id, blocked_id: viewers.seniors.id, created_at: now },
    ])
    .execute();
  assert.deepEqual(await feed(viewers.typical), [oldMan]);
  assert.deepEqual(await feed(viewers.seniors), [oldMan]);
});

test('feed records carry the owner, statistics and absolute photo links, never the numbers', async (t) => {
  const app = await build(t);
  const viewer = await insertUser(app, { gender: 'male', search_gender: 'female' });
  const owner = await insertUser(app, { first_name: 'Mariam', last_name: 'Sanou' });
  const id = await insertAnnouncement(
    app,
    owner.id,
    { phone_number: '+22670998877', whatsapp_number: '+22676554433', views_count: 1500, likes_count: 12 },
    ['/api/media/announcements/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', 'https://cdn.example.bf/b.jpg'],
  );
  await app.db
    .insertInto('favorites')
    .values({ user_id: viewer.id, announcement_id: id, created_at: 1 })
    .execute();
  const headers = { ...(await sessionHeaders(app, viewer.id)), host: 'secours.example.bf:8443' };

  for (const url of ['/api/announcements', '/api/favorites']) {
    const reply = await app.inject({ url, headers });
    assert.equal(reply.statusCode, 200, url);
    assert.ok(
      !reply.payload.includes('998877') && !reply.payload.includes('554433'),
      `${url} leaks a number`,
    );
    const body = reply.json();
    const [record] = url === '/api/favorites' ? body.favorites : body.announcements;
    assert.equal('phoneNumber' in record || 'whatsappNumber' in record, false);
    assert.equal(record.phoneNumberVisible, false);
    assert.deepEqual(record.statistics, { views: 1500, likes: 12 });
    assert.equal(record.userName, 'Mariam Sanou');
    assert.equal(record.userFirstName, 'Mariam');
    assert.equal(record.userLastName, 'Sanou');
    assert.deepEqual(record.photos, [
      'http://127.0.0.1:8080/api/media/announcements/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg',
      'https://cdn.example.bf/b.jpg',
    ]);
  }
});

test('a reload shows every change made since, by this process or another, and only the public keys', async (t) => {
  const app = await build(t);
  const viewer = await insertUser(app, { gender: 'male', search_gender: 'female' });
  const owners = [await insertUser(app, { last_name: 'Ouédraogo' }), await insertUser(app)];
  const [counted, renamed, edited, untouched] = [
    await insertAnnouncement(app, owners[0].id),
    await insertAnnouncement(app, owners[1].id),
    await insertAnnouncement(app, owners[0].id),
    await insertAnnouncement(app, owners[0].id),
  ];
  const headers = await sessionHeaders(app, viewer.id);
  const load = async () => {
    const reply = await app.inject({ url: '/api/announcements', headers });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json; charset=utf-8/);
    const body = reply.json();
    assert.deepEqual(Object.keys(body), ['success', 'announcements']);
    for (const record of body.announcements) {
      assert.deepEqual(Object.keys(record), Object.keys(PublicAnnouncement.properties));
    }
    return new Map<string, Record<string, unknown>>(
      body.announcements.map((r: Record<string, unknown>) => [r.announcementId, r]),
    );
  };
  const before = await load();
  assert.equal((await load()).get(counted)?.description, 'Annonce de test');

  // Written straight to the database, as another server process would.
  await app.db.updateTable('announcements').set({ likes_count: 7 }).where('id', '=', counted).execute();
  await app.db.updateTable('users').set({ first_name: 'Salif' }).where('id', '=', owners[1].id).execute();
  await app.db
    .updateTable('announcements')
    .set({ description: 'Nouvelle description', updated_at: app.clock.now() + 1 })
    .where('id', '=', edited)
    .execute();
  const after = await load();
  assert.deepEqual(after.get(counted)?.statistics, { views: 0, likes: 7 });
  assert.equal(after.get(renamed)?.userFirstName, 'Salif');
  assert.equal(after.get(renamed)?.userName, 'Salif Traoré');
  assert.equal(after.get(edited)?.description, 'Nouvelle description');
  assert.deepEqual(after.get(untouched), before.get(untouched));
});

test('photo links keep the configured public address whatever Host the request names', async (t) => {
  const app = await build(t, { env: { PUBLIC_URL: 'https://ravinel.example.bf/app/api' } });
  const viewer = await insertUser(app, { gender: 'male', search_gender: 'female' });
  const owner = await insertUser(app);
  await insertAnnouncement(app, owner.id, {}, [
    '/api/media/announcements/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg',
  ]);
  const auth = await sessionHeaders(app, viewer.id);
  const viaPublic = await app.inject({
    url: '/api/announcements',
    headers: { ...auth, host: 'ravinel.example.bf' },
  });
  assert.equal(
    viaPublic.json().announcements[0].photos[0],
    'https://ravinel.example.bf/app/api/media/announcements/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg',
  );
  const viaOther = await app.inject({
    url: '/api/announcements',
    headers: { ...auth, host: '10.0.0.2:8080' },
  });
  assert.equal(
    viaOther.json().announcements[0].photos[0],
    'https://ravinel.example.bf/app/api/media/announcements/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg',
  );
});

test('own announcements: the owner lists them with numbers, and only the owner switches or deletes them', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const owner = await insertUser(app);
  const other = await insertUser(app, { gender: 'male' });
  const photo = await app.media.saveImage('announcements', tinyJpeg());
  const id = await insertAnnouncement(app, owner.id, { created_at: clock.now() }, [photo]);
  const off = await insertAnnouncement(app, owner.id, { is_active: 0, created_at: clock.now() - 5000 });
  await insertAnnouncement(app, other.id);
  const ownerHeaders = await sessionHeaders(app, owner.id);
  const otherHeaders = await sessionHeaders(app, other.id);

  const mine = await app.inject({ url: '/api/announcements/my', headers: ownerHeaders });
  assert.deepEqual(ids(mine.json().announcements), [id, off]);
  assert.equal(mine.json().announcements[0].phoneNumber, '+22670111111');
  assert.equal(mine.json().announcements[0].whatsappNumber, '+22676222222');
  assert.equal(mine.json().announcements[1].isActive, false);

  // Somebody else: refused, nothing changes.
  for (const request of [
    {
      method: 'POST' as const,
      url: `/api/announcements/${id}/toggle`,
      error: "Vous n'êtes pas autorisé à modifier cette annonce",
    },
    {
      method: 'DELETE' as const,
      url: `/api/announcements/${id}`,
      error: "Vous n'êtes pas autorisé à supprimer cette annonce",
    },
  ]) {
    const refused = await app.inject({ method: request.method, url: request.url, headers: otherHeaders });
    assert.equal(refused.statusCode, 403, request.url);
    assert.deepEqual(refused.json(), { success: false, error: request.error });
    const missing = await app.inject({
      method: request.method,
      url: request.url.replace(id, 'ann_nope'),
      headers: ownerHeaders,
    });
    assert.equal(missing.statusCode, 404);
    const anonymous = await app.inject({ method: request.method, url: request.url });
    assert.equal(anonymous.statusCode, 401);
  }

  const toggle = () =>
    app.inject({ method: 'POST', url: `/api/announcements/${id}/toggle`, headers: ownerHeaders });
  assert.deepEqual((await toggle()).json(), {
    success: true,
    message: 'Annonce désactivée',
    isActive: false,
  });
  assert.deepEqual(
    ids((await app.inject({ url: '/api/announcements', headers: otherHeaders })).json().announcements),
    [],
  );
  assert.deepEqual((await toggle()).json(), { success: true, message: 'Annonce activée', isActive: true });

  // A favorite of the other user goes with the announcement; so does its photo file.
  await app.inject({
    method: 'POST',
    url: '/api/favorites',
    headers: otherHeaders,
    payload: { announcementId: id },
  });
  const deleted = await app.inject({
    method: 'DELETE',
    url: `/api/announcements/${id}`,
    headers: ownerHeaders,
  });
  assert.deepEqual(deleted.json(), { success: true, message: 'Annonce supprimée' });
  assert.deepEqual(
    ids((await app.inject({ url: '/api/announcements/my', headers: ownerHeaders })).json().announcements),
    [off],
  );
  assert.deepEqual(
    ids((await app.inject({ url: '/api/announcements', headers: otherHeaders })).json().announcements),
    [],
  );
  assert.deepEqual((await app.inject({ url: '/api/favorites', headers: otherHeaders })).json().favorites, []);
  assert.equal(existsSync(join(app.settings.mediaDir, photo.replace('/api/media/', ''))), false);
  assert.equal((await toggle()).statusCode, 404);
  assert.equal(
    (await app.inject({ method: 'DELETE', url: `/api/announcements/${id}`, headers: ownerHeaders }))
      .statusCode,
    404,
  );
});

test('switching on is refused for an expired announcement or one whose buyers are all served', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const owner = await insertUser(app);
  const headers = await sessionHeaders(app, owner.id);
  const expired = await insertAnnouncement(app, owner.id, { is_active: 0, expires_at: clock.now() - 1 });
  const full = await insertAnnouncement(app, owner.id, { is_active: 0, max_buyers: 3, current_buyers: 3 });
  for (const [id, error] of [
    [expired, 'Cette annonce a expiré : publiez une nouvelle annonce pour être de nouveau visible'],
    [full, "Cette annonce a atteint son nombre maximum d'acheteurs"],
  ]) {
    const reply = await app.inject({ method: 'POST', url: `/api/announcements/${id}/toggle`, headers });
    assert.equal(reply.statusCode, 409);
    assert.deepEqual(reply.json(), { success: false, error });
  }
  // Switching an expired one off stays possible.
  await app.db.updateTable('announcements').set({ is_active: 1 }).where('id', '=', expired).execute();
  const off = await app.inject({ method: 'POST', url: `/api/announcements/${expired}/toggle`, headers });
  assert.equal(off.json().isActive, false);
});

test('the demo seed gives every demo account a full, varied feed with served portraits and a match', async (t) => {
  const started = performance.now();
  const app = await build(t, { seed: true });
  t.diagnostic(`build with the demo seed: ${Math.round(performance.now() - started)} ms`);

  const rows = await app.db.selectFrom('announcements').selectAll().execute();
  assert.ok(rows.length >= 40, `${rows.length} annonces`);
  assert.ok(new Set(rows.map((r) => r.user_id)).size >= 12);
  for (const [codes, values] of [
    [MARITAL_STATUSES, rows.map((r) => r.marital_status)],
    [BODY_TYPES, rows.map((r) => r.body_type)],
    [SKIN_TONES, rows.map((r) => r.skin_tone)],
  ] as const) {
    assert.deepEqual([...new Set(values)].sort(), [...codes].sort());
  }
  assert.ok(new Set(rows.map((r) => r.city)).size >= 9);
  assert.ok(rows.some((r) => r.has_children === 1) && rows.some((r) => r.has_children === 0));
  assert.ok(
    rows.every(
      (r) => /^\+226\d{8}$/.test(r.phone_number ?? '') && /^\+226\d{8}$/.test(r.whatsapp_number ?? ''),
    ),
  );
  assert.ok(rows.every((r) => !/\d/.test(r.description)));
  const photos = await app.db.selectFrom('announcement_photos').selectAll().execute();
  for (const row of rows) {
    const count = photos.filter((p) => p.announcement_id === row.id).length;
    assert.ok(count >= 1 && count <= 3, `${row.id}: ${count} photos`);
  }

  for (const account of DEMO_ACCOUNTS) {
    const reply = await app.inject({
      url: '/api/announcements',
      headers: await sessionHeaders(app, account.id),
    });
    assert.ok(reply.json().announcements.length >= 25, account.firstName);
  }

  const first = photos[0].path;
  const image = await app.inject({ url: first });
  assert.equal(image.statusCode, 200);
  assert.equal(image.headers['content-type'], 'image/jpeg');
  assert.match(String(image.headers['cache-control']), /max-age=\d+/);
  assert.ok(image.rawPayload.length < 40_000);

  // The seeded pair: the owner liking any of the liker's announcements is a match.
  const likerAnnouncement = rows.find((r) => r.user_id === DEMO_MATCH.likerId && r.is_active === 1);
  assert.ok(likerAnnouncement);
  const like = await app.inject({
    method: 'POST',
    url: `/api/announcements/${likerAnnouncement.id}/like`,
    headers: await sessionHeaders(app, DEMO_MATCH.ownerId),
  });
  assert.equal(like.json().isMatch, true);
});
