import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { tinyJpeg } from './announcement-fixtures.js';
import { adminHeaders, build, insertUser, multipart, sessionHeaders, storedOriginals } from './helper.js';
import sharp from 'sharp';

const FIELDS: Record<string, string> = {
  age: '29',
  city: ' Koudougou ',
  profession: 'Enseignante',
  maritalStatus: 'divorced',
  hasChildren: 'true',
  numberOfChildren: '2',
  height: '170',
  bodyType: 'athletic',
  skinTone: 'medium',
  description: 'Femme calme et souriante',
  phoneNumber: '+22670123456',
  latitude: '12.2526',
  longitude: '-2.3627',
  durationId: 'duration_30',
  durationDays: '30',
  durationLabel: '1 mois',
};

type Files = Record<string, { name: string; type: string; bytes: Uint8Array }>;
const photo = (n: number, bytes = tinyJpeg(40 * n)) => ({
  [`photo${n}`]: { name: `photo${n}.jpg`, type: 'application/octet-stream', bytes },
});

async function publish(app: FastifyInstance, userId: string, fields: Record<string, string>, files: Files) {
  const form = await multipart(fields, files);
  return app.inject({
    method: 'POST',
    url: '/api/announcements/free',
    payload: form.payload,
    headers: { ...form.headers, ...(await sessionHeaders(app, userId)) },
  });
}

function openFreePublication(app: FastifyInstance) {
  return app.inject({
    method: 'PUT',
    url: '/api/admin/free-publication',
    headers: adminHeaders(),
    payload: { enabled: true },
  });
}

async function storedFiles(app: FastifyInstance): Promise<string[]> {
  return storedOriginals(join(app.settings.mediaDir, 'announcements'));
}

test('free publication follows the switch and stores the announcement with its photos in order', async (t) => {
  const app = await build(t);
  const author = await insertUser(app);
  const reader = await insertUser(app, { gender: 'male', search_gender: 'female' });

  assert.deepEqual((await app.inject({ url: '/api/free-publication' })).json(), {
    success: true,
    data: { enabled: false },
  });
  const closed = await publish(app, author.id, FIELDS, photo(1));
  assert.equal(closed.statusCode, 403);
  assert.equal(closed.json().error, "La publication gratuite n'est pas disponible pour le moment");

  const refused = await app.inject({
    method: 'PUT',
    url: '/api/admin/free-publication',
    payload: { enabled: true },
  });
  assert.equal(refused.statusCode, 401);
  const opened = await app.inject({
    method: 'PUT',
    url: '/api/admin/free-publication',
    headers: adminHeaders(),
    payload: { enabled: true },
  });
  assert.deepEqual(opened.json(), { success: true, data: { enabled: true } });
  assert.equal((await app.inject({ url: '/api/free-publication' })).json().data.enabled, true);

  // Photo 2 was skipped by the client: numbers keep their order.
  const reply = await publish(app, author.id, FIELDS, { ...photo(3), ...photo(1) });
  assert.equal(reply.statusCode, 200, reply.payload);
  const body = reply.json();
  assert.equal(body.success, true);
  assert.equal(body.message, 'Annonce publiée avec succès');
  const record = body.announcement;
  assert.equal(record.announcementId, body.announcementId);
  assert.equal(record.city, 'Koudougou');
  assert.equal(record.numberOfChildren, 2);
  assert.equal(record.phoneNumber, '+22670123456');
  assert.equal(record.whatsappNumber, '+22670123456');
  assert.equal(record.latitude, 12.2526);
  assert.equal(record.durationLabel, '1 mois');
  assert.equal(record.expiresAt - record.createdAt, 30 * 86_400_000);
  assert.equal(record.photos.length, 2);

  const [first, second] = await Promise.all(
    record.photos.map((url: string) => app.inject({ url: new URL(url).pathname })),
  );
  // Stored re-encoded: told apart by their shade.
  const shade = async (bytes: Buffer) => Math.round((await sharp(bytes).stats()).channels[0]!.mean / 10);
  assert.deepEqual([await shade(first.rawPayload), await shade(second.rawPayload)], [4, 12]);

  const mine = await app.inject({
    url: '/api/announcements/my',
    headers: await sessionHeaders(app, author.id),
  });
  assert.deepEqual(
    mine.json().announcements.map((a: { announcementId: string }) => a.announcementId),
    [body.announcementId],
  );
  const feed = await app.inject({ url: '/api/announcements', headers: await sessionHeaders(app, reader.id) });
  assert.equal(feed.json().announcements[0].announcementId, body.announcementId);

  // Days alone name a duration of the server's list; its own label is kept, not the app's.
  const byDays = await publish(
    app,
    author.id,
    { ...FIELDS, durationId: '', durationDays: '7', durationLabel: 'une éternité' },
    photo(1),
  );
  assert.equal(byDays.statusCode, 200, byDays.body);
  const week = byDays.json().announcement;
  assert.deepEqual([week.durationId, week.durationDays, week.durationLabel], ['duration_7', 7, '1 semaine']);
});

test('a refused publication says why in French and leaves nothing behind', async (t) => {
  const app = await build(t);
  const author = await insertUser(app);
  await openFreePublication(app);
  const html = new TextEncoder().encode('<html>pas une image</html>');
  const cases: [string, Record<string, string>, Files, number, string][] = [
    ['no photo', FIELDS, {}, 400, 'Ajoutez au moins une photo'],
    ['not an image', FIELDS, { ...photo(1), ...photo(2, html) }, 415, "Format d'image non supporté"],
    ['age 17', { ...FIELDS, age: '17' }, photo(1), 400, "L'âge doit être entre 18 et 90 ans"],
    ['no age', { ...FIELDS, age: '' }, photo(1), 400, "L'âge est requis"],
    ['height 251', { ...FIELDS, height: '251' }, photo(1), 400, 'Taille invalide (100-250 cm)'],
    ['blank city', { ...FIELDS, city: '   ' }, photo(1), 400, 'La ville est requise'],
    ['unknown code', { ...FIELDS, skinTone: 'green' }, photo(1), 400, 'Teint invalide'],
    ['age 91', { ...FIELDS, age: '91' }, photo(1), 400, "L'âge doit être entre 18 et 90 ans"],
    ['height 99', { ...FIELDS, height: '99' }, photo(1), 400, 'Taille invalide (100-250 cm)'],
    ['seven children', { ...FIELDS, numberOfChildren: '7' }, photo(1), 400, "Nombre d'enfants invalide"],
    [
      'buyer limit off the list',
      { ...FIELDS, maxBuyers: '4' },
      photo(1),
      400,
      "Nombre max d'acheteurs invalide",
    ],
    ['days off the list', { ...FIELDS, durationDays: '365' }, photo(1), 400, 'Durée de publication inconnue'],
    [
      'days alone off the list',
      { ...FIELDS, durationId: '', durationDays: '45' },
      photo(1),
      400,
      'Durée de publication inconnue',
    ],
    [
      'unknown duration',
      { ...FIELDS, durationId: 'duration_1000' },
      photo(1),
      400,
      'Durée de publication inconnue',
    ],
    [
      'number in text',
      { ...FIELDS, description: 'Appelez le 70 12 34 56' },
      photo(1),
      400,
      'La description ne doit pas contenir de chiffres',
    ],
    [
      'short phone',
      { ...FIELDS, phoneNumber: '+2267012345' },
      photo(1),
      400,
      'Numéro de téléphone invalide (+226 suivi de 8 chiffres)',
    ],
    [
      'extra field',
      { ...FIELDS, userId: 'usr_other' },
      photo(1),
      400,
      'Données invalides : champ « userId » non autorisé',
    ],
    [
      'four photos',
      FIELDS,
      { ...photo(1), ...photo(2), ...photo(3), ...photo(4) },
      400,
      '3 photos au maximum',
    ],
  ];
  for (const [name, fields, files, status, error] of cases) {
    const reply = await publish(app, author.id, fields, files);
    assert.equal(reply.statusCode, status, name);
    assert.deepEqual(reply.json(), { success: false, error }, name);
  }
  assert.deepEqual(await storedFiles(app), []);
  assert.equal((await app.db.selectFrom('announcements').select('id').execute()).length, 0);

  const json = await app.inject({
    method: 'POST',
    url: '/api/announcements/free',
    headers: await sessionHeaders(app, author.id),
    payload: FIELDS,
  });
  assert.equal(json.statusCode, 415);
});

test('a free publication sent again with its key answers the announcement made first, even at once', async (t) => {
  const app = await build(t);
  const author = await insertUser(app);
  const other = await insertUser(app);
  await openFreePublication(app);
  const keyed = { ...FIELDS, publicationKey: 'pub_8f2c41d0a9' };
  const first = await publish(app, author.id, keyed, photo(1));
  assert.equal(first.statusCode, 200);
  const id = first.json().announcementId;
  const stored = (await storedFiles(app)).length;

  const again = await publish(app, author.id, keyed, photo(1));
  assert.equal(again.statusCode, 200);
  assert.equal(again.json().announcementId, id);
  assert.equal((await storedFiles(app)).length, stored, 'no photo kept for the copy');

  const twice = await Promise.all([
    publish(app, author.id, { ...keyed, publicationKey: 'pub_twice_0001' }, photo(1)),
    publish(app, author.id, { ...keyed, publicationKey: 'pub_twice_0001' }, photo(1)),
  ]);
  assert.deepEqual(
    twice.map((r) => r.statusCode),
    [200, 200],
  );
  assert.equal(twice[0]!.json().announcementId, twice[1]!.json().announcementId);

  // Another user's key, and no key at all, publish anew.
  const theirs = await publish(app, other.id, keyed, photo(1));
  assert.notEqual(theirs.json().announcementId, id);
  const unkeyed = await publish(app, author.id, FIELDS, photo(1));
  assert.notEqual(unkeyed.json().announcementId, id);
  const mine = await app.inject({
    url: '/api/announcements/my',
    headers: await sessionHeaders(app, author.id),
  });
  assert.equal(mine.json().announcements.length, 3);

  const bad = await publish(app, author.id, { ...FIELDS, publicationKey: 'x' }, photo(1));
  assert.equal(bad.statusCode, 400);
  assert.equal(bad.json().error, 'Données invalides : clé de publication');
});
