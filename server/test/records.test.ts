import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  AnnouncementsRepository,
  toAnnouncementJson,
} from '../src/db/repositories/announcements-repository.js';
import { toUserJson } from '../src/db/repositories/users-repository.js';
import { build, insertUser } from './helper.js';

test('user and announcement records go out with the client keys and types', async (t) => {
  const app = await build(t);
  await insertUser(app, {
    id: 'usr_1',
    phone: '+22670112233',
    password_hash: 'scrypt$secret-hash',
    profile_photo: '/api/media/profiles/0123456789abcdef0123456789abcdef.jpg',
    is_identity_verified: 0,
    created_at: 1_700_000_000_000,
  });
  await app.db
    .insertInto('announcements')
    .values({
      id: 'ann_1',
      user_id: 'usr_1',
      age: 28,
      city: 'Ouagadougou',
      has_children: 1,
      number_of_children: 2,
      latitude: 12.37,
      phone_number: '+22670112233',
      whatsapp_number: '+22676000000',
      likes_count: 3,
      views_count: 40,
      created_at: 10,
      updated_at: 20,
      owner_gender: AnnouncementsRepository.ownerGenderOf('usr_1'),
    })
    .execute();
  await app.db
    .insertInto('announcement_photos')
    .values([
      { announcement_id: 'ann_1', position: 1, path: 'https://cdn.example.bf/b.jpg' },
      { announcement_id: 'ann_1', position: 0, path: '/api/media/announcements/a.jpg' },
    ])
    .execute();

  const userRow = await app.store.users.findById('usr_1');
  assert.ok(userRow);
  const user = toUserJson(userRow, 'http://10.0.0.2:8080');
  assert.deepEqual(Object.keys(user), [
    'userId',
    'firstName',
    'lastName',
    'gender',
    'phone',
    'phoneVerified',
    'profilePhoto',
    'isRegistrationComplete',
    'isIdentityVerified',
    'createdAt',
    'lastLogin',
  ]);
  assert.deepEqual(user, {
    userId: 'usr_1',
    firstName: 'Awa',
    lastName: 'Traoré',
    gender: 'female',
    phone: '+22670112233',
    phoneVerified: true,
    profilePhoto: 'http://10.0.0.2:8080/api/media/profiles/0123456789abcdef0123456789abcdef.jpg',
    isRegistrationComplete: true,
    isIdentityVerified: false,
    createdAt: 1_700_000_000_000,
    lastLogin: 0,
  });
  assert.ok(!JSON.stringify(user).includes('secret-hash'));

  const row = await app.store.announcements
    .withOwner()
    .where('announcements.id', '=', 'ann_1')
    .executeTakeFirstOrThrow();
  const photos = (await app.store.announcements.photosOf(['ann_1'])).get('ann_1') ?? [];
  const hidden = toAnnouncementJson(row, photos, { includeNumbers: false, baseUrl: 'http://h' });
  assert.deepEqual(hidden.photos, ['http://h/api/media/announcements/a.jpg', 'https://cdn.example.bf/b.jpg']);
  assert.deepEqual(hidden.statistics, { views: 40, likes: 3 });
  assert.deepEqual(
    [hidden.userName, hidden.userFirstName, hidden.userLastName, hidden.hasChildren, hidden.isActive],
    ['Awa Traoré', 'Awa', 'Traoré', true, true],
  );
  assert.deepEqual(
    [hidden.phoneNumber, hidden.whatsappNumber, hidden.phoneNumberVisible],
    [null, null, false],
  );
  assert.deepEqual(
    [hidden.description, hidden.currentBuyers, hidden.expiresAt, hidden.latitude],
    ['', 0, null, 12.37],
  );

  const shown = toAnnouncementJson(row, photos, { includeNumbers: true, baseUrl: 'http://h' });
  assert.deepEqual(
    [shown.phoneNumber, shown.whatsappNumber, shown.phoneNumberVisible],
    ['+22670112233', '+22676000000', true],
  );
});

test('media links follow PUBLIC_URL when set, else the listening address, never the Host header', async (t) => {
  const configured = await build(t, { env: { PUBLIC_URL: 'https://ravinel.example.bf/svc/api' } });
  configured.get('/api/test/base', async (request) => ({ base: configured.publicBaseUrl(request) }));
  const fromSetting = await configured.inject({ url: '/api/test/base', headers: { host: 'evil.example' } });
  assert.equal(fromSetting.json().base, 'https://ravinel.example.bf/svc');

  const derived = await build(t);
  derived.get('/api/test/base', async (request) => ({ base: derived.publicBaseUrl(request) }));
  for (const host of ['192.168.1.20:8080', 'evil.example', 'x"><script>']) {
    const reply = await derived.inject({ url: '/api/test/base', headers: { host } });
    assert.equal(reply.json().base, 'http://127.0.0.1:8080', host);
  }
  derived.usePublicUrl('http://127.0.0.1:41234/api');
  assert.equal((await derived.inject({ url: '/api/test/base' })).json().base, 'http://127.0.0.1:41234');
});
