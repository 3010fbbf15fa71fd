import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ids } from './announcement-fixtures.js';
import { build, FakeClock, insertUser, sessionHeaders } from './helper.js';
import { adminHeaders, assertRefused, body, market, request, unlock } from './payment-fixtures.js';

const DAY = 86_400_000;

const NOTHING_SET = {
  maintenance: { success: true, data: { enabled: false } },
  update: {
    success: true,
    data: {
      enabled: false,
      minVersion: '1.0.0',
      currentVersion: '1.0.0',
      downloadUrl: '',
      message: 'Une nouvelle version est disponible.',
      releaseNotes: '',
      isCritical: false,
    },
  },
};

test('maintenance and forced update answer "off" until operators configure them, then the set values', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  // Switched off with 200, never 404: a browser logs every 404 as an error.
  const maintenance = await request(app, 'GET', '/api/maintenance');
  const update = await request(app, 'GET', '/api/forced-updates');
  assert.deepEqual([maintenance.statusCode, update.statusCode], [200, 200]);
  assert.deepEqual(body(maintenance), NOTHING_SET.maintenance);
  assert.deepEqual(body(update), NOTHING_SET.update);

  for (const [url, payload] of [
    ['/api/admin/maintenance', { enabled: true }],
    ['/api/admin/forced-update', { enabled: true }],
    ['/api/admin/settings', { supportWhatsApp: '70000000' }],
  ] as const) {
    assertRefused(await request(app, 'PUT', url, {}, payload), 401, 'Accès administrateur refusé');
  }

  const end = clock.now() + 2 * 3600_000;
  let reply = await request(app, 'PUT', '/api/admin/maintenance', adminHeaders, {
    enabled: true,
    message: 'Mise à niveau des serveurs',
    estimatedEndTime: end,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.deepEqual(body(await request(app, 'GET', '/api/maintenance')), {
    success: true,
    data: { enabled: true, message: 'Mise à niveau des serveurs', estimatedEndTime: end },
  });
  await request(app, 'PUT', '/api/admin/maintenance', adminHeaders, { enabled: false });
  assert.deepEqual(body(await request(app, 'GET', '/api/maintenance')).data, { enabled: false });

  reply = await request(app, 'PUT', '/api/admin/forced-update', adminHeaders, {
    enabled: true,
    minVersion: '3.1.0',
    currentVersion: '3.2.0',
    downloadUrl: 'https://example.bf/ravinel.apk',
    releaseNotes: 'Corrections',
    isCritical: true,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.deepEqual(body(await request(app, 'GET', '/api/forced-updates')).data, {
    enabled: true,
    minVersion: '3.1.0',
    currentVersion: '3.2.0',
    downloadUrl: 'https://example.bf/ravinel.apk',
    message: 'Une nouvelle version est disponible.',
    releaseNotes: 'Corrections',
    isCritical: true,
  });
  // A link the app would open must be a web link; a version must be dotted numbers.
  for (const bad of [{ downloadUrl: 'javascript:alert(1)' }, { minVersion: '3.x' }]) {
    const refused = await request(app, 'PUT', '/api/admin/forced-update', adminHeaders, {
      enabled: true,
      ...bad,
    });
    assert.equal(refused.statusCode, 400, refused.body);
  }

  const light = body(await request(app, 'GET', '/api/app/refresh/light'));
  assert.deepEqual(light, {
    success: true,
    maintenanceEnabled: false,
    forceUpdateEnabled: true,
    isBanned: false,
    unreadNotificationsCount: 0,
  });
  await app.inject({ method: 'DELETE', url: '/api/admin/maintenance', headers: adminHeaders });
  assert.deepEqual(body(await request(app, 'GET', '/api/maintenance')), NOTHING_SET.maintenance);
});

test('the full refresh carries the platform state, and the user part only with a usable token', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  await request(app, 'PUT', '/api/admin/settings', adminHeaders, { supportWhatsApp: '+226 70 88 12 34' });
  const user = await insertUser(app, { first_name: 'Salif', profile_photo: '/api/media/profiles/a.jpg' });

  const anonymous = body(await request(app, 'GET', '/api/app/refresh'));
  assert.equal(anonymous.success, true);
  assert.equal(anonymous.user, undefined);
  assert.deepEqual(anonymous.settings, {
    maxPhotosPerAnnouncement: 3,
    maxDescriptionLength: 500,
    contactUnlockValidityDays: 0,
    enablePushNotifications: true,
    enableLocationServices: true,
    supportWhatsApp: '+226 70 88 12 34',
  });
  assert.deepEqual(anonymous.maintenance, { enabled: false });
  assert.deepEqual(anonymous.moderation, { reportThreshold: 5, autoDisableEnabled: true });
  assert.deepEqual(anonymous.pricing, { announcementPrice: 1000, unlockContactPrice: 500, currency: 'FCFA' });
  assert.equal(anonymous.timestamp, clock.now());
  assert.equal(
    body(await request(app, 'GET', '/api/app/refresh', { authorization: 'Bearer faux' })).user,
    undefined,
  );

  const signedIn = body(await request(app, 'GET', '/api/app/refresh', await sessionHeaders(app, user.id)));
  assert.deepEqual(signedIn.user, {
    isBanned: false,
    notifications: [],
    unreadNotificationsCount: 0,
    profile: {
      firstName: 'Salif',
      lastName: 'Traoré',
      profilePhoto: 'http://127.0.0.1:8080/api/media/profiles/a.jpg',
      phoneVerified: true,
    },
    activeAnnouncementsCount: 0,
    unlockedContactsCount: 0,
    favoritesCount: 0,
  });
});

test('a banned account reaches only its status, the refreshes and its notices, until a temporary ban ends', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);

  assertRefused(
    await request(app, 'POST', '/api/admin/users/usr_nobody/ban', adminHeaders, {
      reason: 'x',
      durationDays: 1,
    }),
    404,
    'Utilisateur introuvable',
  );
  assertRefused(
    await request(app, 'POST', `/api/admin/users/${user.id}/ban`, adminHeaders, { reason: 'Spam' }),
    400,
    'Indiquez une suspension permanente ou une durée en jours (1 à 3650)',
  );
  const banned = await request(app, 'POST', `/api/admin/users/${user.id}/ban`, adminHeaders, {
    reason: 'Messages abusifs',
    durationDays: 7,
  });
  assert.equal(banned.statusCode, 200, banned.body);
  const banInfo = {
    reason: 'Messages abusifs',
    isPermanent: false,
    durationDays: 7,
    expiresAt: clock.now() + 7 * DAY,
    bannedAt: clock.now(),
  };
  assert.deepEqual(body(banned).banInfo, banInfo);

  for (const [method, url] of [
    ['GET', '/api/announcements'],
    ['GET', '/api/profile'],
    ['GET', '/api/favorites'],
  ] as const) {
    const refused = await request(app, method, url, headers);
    assertRefused(refused, 403, /Votre compte est suspendu/);
    // The app opens the ban screen on this word, whatever screen made the request.
    assert.equal(refused.json().code, 'account_banned');
  }

  const status = body(await request(app, 'GET', '/api/user/status', headers));
  assert.equal(status.isBanned, true);
  assert.deepEqual(status.banInfo, banInfo);
  assert.equal(status.unreadCount, 1);
  const [notice] = status.notifications as Record<string, unknown>[];
  assert.equal(notice.type, 'account_banned');
  assert.equal(notice.title, 'Compte suspendu');
  assert.equal(notice.message, 'Votre compte a été suspendu pour 7 jours. Raison : Messages abusifs');
  assert.equal(notice.relatedId, null);
  assert.equal(notice.isRead, false);

  const full = body(await request(app, 'GET', '/api/app/refresh', headers)).user as Record<string, unknown>;
  assert.equal(full.isBanned, true);
  assert.deepEqual(full.banInfo, banInfo);
  assert.equal((await request(app, 'GET', '/api/app/refresh/light', headers)).json().isBanned, true);

  clock.advance(7 * DAY - 1);
  assert.equal((await request(app, 'GET', '/api/announcements', headers)).statusCode, 403);
  clock.advance(1);
  assert.equal((await request(app, 'GET', '/api/announcements', headers)).statusCode, 200);
  assert.equal(body(await request(app, 'GET', '/api/user/status', headers)).isBanned, false);
  assertRefused(
    await request(app, 'POST', `/api/admin/users/${user.id}/unban`, adminHeaders),
    409,
    "Ce compte n'est pas suspendu",
  );
});

test('a permanent ban stays until it is lifted, and lifting it tells the user', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  const reply = await request(app, 'POST', `/api/admin/users/${user.id}/ban`, adminHeaders, {
    reason: 'Fraude',
    isPermanent: true,
  });
  assert.deepEqual(body(reply).banInfo, {
    reason: 'Fraude',
    isPermanent: true,
    durationDays: 0,
    bannedAt: clock.now(),
  });
  clock.advance(29 * DAY);
  assert.equal((await request(app, 'GET', '/api/profile', headers)).statusCode, 403);

  const unban = await request(app, 'POST', `/api/admin/users/${user.id}/unban`, adminHeaders);
  assert.equal(unban.statusCode, 200, unban.body);
  assert.equal((await request(app, 'GET', '/api/profile', headers)).statusCode, 200);
  const status = body(await request(app, 'GET', '/api/user/status', headers));
  assert.deepEqual(
    (status.notifications as Record<string, unknown>[]).map((n) => [n.type, n.title]),
    [
      ['account_banned', 'Compte suspendu'],
      ['account_unbanned', 'Compte réactivé'],
    ],
  );
});

test('notices are marked read only among the caller’s own, and then no longer come back', async (t) => {
  const app = await build(t, { clock: new FakeClock() });
  const { owner, buyers, announcementId } = await market(app, 1);
  const other = buyers[0];
  await request(app, 'POST', `/api/admin/announcements/${announcementId}/deactivate`, adminHeaders, {
    reason: 'Photos trompeuses',
  });
  const [notice] = body(await request(app, 'GET', '/api/user/status', owner.headers)).notifications as Record<
    string,
    unknown
  >[];
  assert.equal(notice.relatedId, announcementId);

  let reply = await request(app, 'POST', '/api/user/notifications/read', other.headers, {
    notificationIds: [notice.notificationId],
  });
  assert.deepEqual(body(reply), { success: true, updated: 0 });
  reply = await request(app, 'POST', '/api/user/notifications/read', owner.headers, {});
  assert.deepEqual(body(reply), { success: true, updated: 0 });
  assert.equal(body(await request(app, 'GET', '/api/user/status', owner.headers)).unreadCount, 1);

  reply = await request(app, 'POST', '/api/user/notifications/read', owner.headers, {
    notificationIds: [notice.notificationId],
  });
  assert.deepEqual(body(reply), { success: true, updated: 1 });
  const after = body(await request(app, 'GET', '/api/user/status', owner.headers));
  assert.deepEqual(after.notifications, []);
  assert.equal(after.unreadCount, 0);
  assert.equal((await request(app, 'POST', '/api/user/notifications/read', {}, {})).statusCode, 401);
});

test('a deactivated announcement leaves the feed and cannot be bought, until it is reactivated', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { owner, buyers, announcementId } = await market(app, 1);
  const [buyer] = buyers;
  const viewer = await insertUser(app, { gender: 'male', search_gender: 'female' });
  const viewerHeaders = await sessionHeaders(app, viewer.id);
  const feed = async () =>
    ids(body(await request(app, 'GET', '/api/announcements', viewerHeaders)).announcements);
  assert.deepEqual(await feed(), [announcementId]);

  assertRefused(
    await request(app, 'POST', '/api/admin/announcements/ann_inconnue/deactivate', adminHeaders, {
      reason: 'x',
    }),
    404,
    'Annonce introuvable',
  );
  const reply = await request(
    app,
    'POST',
    `/api/admin/announcements/${announcementId}/deactivate`,
    adminHeaders,
    {
      reason: 'Contenu interdit',
    },
  );
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(
    (body(reply).notification as Record<string, unknown>).message,
    'Votre annonce a été désactivée par la modération. Raison : Contenu interdit',
  );
  assert.deepEqual(await feed(), []);
  assert.equal((await unlock(app, buyer, announcementId)).statusCode, 409);
  assertRefused(
    await request(app, 'POST', `/api/admin/announcements/${announcementId}/deactivate`, adminHeaders, {
      reason: 'x',
    }),
    409,
    'Cette annonce est déjà désactivée par la modération',
  );

  clock.advance(1000);
  const back = await request(
    app,
    'POST',
    `/api/admin/announcements/${announcementId}/reactivate`,
    adminHeaders,
    {},
  );
  assert.equal(back.statusCode, 200, back.body);
  assert.deepEqual(await feed(), [announcementId]);
  assert.equal((await unlock(app, buyer, announcementId)).statusCode, 200);
  await app.pushQueue?.drain();
  const pushed = await app.inject({ url: `/api/dev/push?userId=${encodeURIComponent(owner.id)}` });
  assert.deepEqual(
    (pushed.json() as { messages: { title: string; data: Record<string, string> }[] }).messages.map((m) => [
      m.title,
      m.data.type,
      m.data.announcementId,
    ]),
    [
      ['Annonce réactivée', 'announcement_reactivated', announcementId],
      ['Annonce désactivée', 'announcement_deactivated', announcementId],
    ],
  );
  const types = (
    body(await request(app, 'GET', '/api/user/status', owner.headers)).notifications as Record<
      string,
      unknown
    >[]
  ).map((n) => n.type);
  assert.deepEqual(types, ['announcement_deactivated', 'announcement_reactivated']);
});

test('revoked sessions are refused; a new sign-in works again', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app);
  const headers = await sessionHeaders(app, user.id);
  clock.advance(5000);
  const reply = await request(app, 'POST', `/api/admin/users/${user.id}/revoke-sessions`, adminHeaders);
  assert.equal(reply.statusCode, 200, reply.body);
  assertRefused(await request(app, 'GET', '/api/profile', headers), 401, 'Session invalide ou expirée');
  assert.equal(body(await request(app, 'GET', '/api/app/refresh', headers)).user, undefined);
  clock.advance(1000);
  assert.equal(
    (await request(app, 'GET', '/api/profile', await sessionHeaders(app, user.id))).statusCode,
    200,
  );
});

test('the operators’ status lists the switches and the bans in force', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const user = await insertUser(app, { first_name: 'Issa', last_name: 'Kaboré' });
  await request(app, 'POST', `/api/admin/users/${user.id}/ban`, adminHeaders, {
    reason: 'Spam',
    durationDays: 2,
  });
  await request(app, 'PUT', '/api/admin/maintenance', adminHeaders, { enabled: true });
  const status = body(await request(app, 'GET', '/api/admin/status', adminHeaders));
  assert.equal((status.maintenance as Record<string, unknown>).enabled, true);
  assert.equal(status.forcedUpdate, null);
  assert.deepEqual(status.bans, [
    {
      userId: user.id,
      name: 'Issa Kaboré',
      phone: user.phone,
      reason: 'Spam',
      isPermanent: false,
      bannedAt: clock.now(),
      expiresAt: clock.now() + 2 * DAY,
    },
  ]);
  const page = (await app.inject({ url: '/dev' })).body;
  assert.match(page, /Maintenance, mise à jour forcée et réglages/);
  assert.match(page, /<td>Maintenance<\/td><td>activée<\/td>/);
  assert.match(page, /<td>Mise à jour forcée<\/td><td>non configurée<\/td>/);
  assert.match(page, new RegExp(`Comptes suspendus.*<td>${user.id}</td><td>Issa Kaboré</td>`, 's'));
});
