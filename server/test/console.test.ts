import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { OperatorAccounts } from '../src/domain/operators.js';
import { ids } from './announcement-fixtures.js';
import { build, FakeClock, insertUser, json, sessionHeaders } from './helper.js';
import { disputedPurchase, market, openUnlock, request, statusOf } from './payment-fixtures.js';

const PASSWORD = 'Console-Secret-2026';
const ROLES = ['admin', 'moderator', 'finance'] as const;
type Role = (typeof ROLES)[number];

interface Browser {
  cookie: string;
  csrf: string;
}

const cookieValue = (reply: LightMyRequestResponse, name: string) => {
  const header = ([] as string[])
    .concat(reply.headers['set-cookie'] ?? [])
    .find((c) => c.startsWith(`${name}=`));
  return header;
};
const csrfOf = (html: string) => /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

function form(fields: Record<string, string>) {
  return new URLSearchParams(fields).toString();
}

function post(
  app: FastifyInstance,
  url: string,
  browser: Browser | null,
  fields: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(browser ? { cookie: browser.cookie } : {}),
    },
    payload: form(browser ? { _csrf: browser.csrf, ...fields } : fields),
  });
}

/** `browserCookie`: the browser's own cookie, as a browser that kept it sends it. */
async function signIn(
  app: FastifyInstance,
  login: string,
  password = PASSWORD,
  address = '127.0.0.1',
  browserCookie?: string,
) {
  const page = await app.inject({ method: 'GET', url: '/admin/login' });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /Connexion opérateur/);
  const loginCookie = cookieValue(page, 'ravinel_operator_login')!.split(';')[0];
  return app.inject({
    method: 'POST',
    url: '/admin/login',
    remoteAddress: address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: browserCookie === undefined ? loginCookie : `${loginCookie}; ${browserCookie}`,
    },
    payload: form({ _csrf: csrfOf(page.body), login, password }),
  });
}

async function browserOf(app: FastifyInstance, login: string): Promise<Browser> {
  const reply = await signIn(app, login);
  assert.equal(reply.statusCode, 303, reply.body);
  const cookie = cookieValue(reply, 'ravinel_operator')!.split(';')[0];
  const home = await app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
  assert.equal(home.statusCode, 200);
  return { cookie, csrf: csrfOf(home.body) };
}

async function consoleApp(t: Parameters<typeof build>[0], clock = new FakeClock()) {
  const app = await build(t, { clock });
  const accounts = new OperatorAccounts(app.store, app.clock);
  for (const role of ROLES) await accounts.create(`op-${role}`, role, PASSWORD);
  return app;
}

async function auditRows(app: FastifyInstance) {
  return app.db.selectFrom('operator_audit').selectAll().orderBy('created_at').execute();
}

async function reported(app: FastifyInstance) {
  const { owner, buyers, announcementId } = await market(app, 1);
  const reportId = `rep_${announcementId}`;
  await app.db
    .insertInto('reports')
    .values({
      id: reportId,
      reporter_id: buyers[0].id,
      announcement_id: announcementId,
      announcement_owner_id: owner.id,
      announcement_title: null,
      reason: 'Faux profil',
      details: 'Photos prises sur internet',
      reporter_name: 'Issa Sawadogo0',
      status: 'open',
      created_at: app.clock.now(),
    })
    .execute();
  return { owner, buyer: buyers[0], announcementId, reportId };
}

test('sign-in: cookie flags, wrong password, login form token, throttling, sign-out', async (t) => {
  const app = await consoleApp(t);
  assert.equal((await app.inject({ method: 'GET', url: '/admin' })).headers.location, '/admin/login');

  const wrong = await signIn(app, 'op-admin', 'pas-le-bon');
  assert.equal(wrong.statusCode, 401);
  assert.match(wrong.body, /Identifiant ou mot de passe incorrect/);

  const forged = await app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ login: 'op-admin', password: PASSWORD, _csrf: 'x' }),
  });
  assert.equal(forged.statusCode, 403);

  const ok = await signIn(app, 'op-admin');
  assert.equal(ok.statusCode, 303);
  const set = cookieValue(ok, 'ravinel_operator')!;
  assert.match(set, /HttpOnly/);
  assert.match(set, /SameSite=Strict/);
  assert.doesNotMatch(set, /Secure/, 'demo mode runs over plain http');
  const row = await app.db.selectFrom('operator_sessions').selectAll().executeTakeFirstOrThrow();
  assert.notEqual(
    row.token_hash,
    decodeURIComponent(set.split(';')[0].split('=')[1]),
    'only a digest is stored',
  );

  const browser = await browserOf(app, 'op-admin');
  assert.equal((await post(app, '/admin/logout', browser)).statusCode, 303);
  assert.equal(
    (await app.inject({ method: 'GET', url: '/admin', headers: { cookie: browser.cookie } })).statusCode,
    303,
  );

  // Wrong passwords from one address: waits begin after the free attempts.
  const statuses: number[] = [];
  for (let i = 0; i < 7; i += 1)
    statuses.push((await signIn(app, 'op-finance', 'faux', '10.0.0.9')).statusCode);
  assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
  assert.equal(statuses[6], 429);
  assert.equal(
    (await signIn(app, 'op-finance', PASSWORD, '10.0.0.9')).statusCode,
    429,
    'even the right one waits',
  );
});

test('wrong passwords from other browsers never lock an operator out of the browser they used before', async (t) => {
  const app = await consoleApp(t);
  const page = await app.inject({ method: 'GET', url: '/admin/login' });
  const browserSet = cookieValue(page, 'ravinel_browser')!;
  assert.match(browserSet, /HttpOnly/);
  assert.match(browserSet, /Max-Age=31536000/);
  const own = browserSet.split(';')[0];
  assert.equal((await signIn(app, 'op-admin', PASSWORD, '10.0.1.1', own)).statusCode, 303);

  for (const address of ['10.3.0.1', '10.3.0.2', '10.3.0.3', '10.3.0.4'])
    for (let i = 0; i < 5; i += 1)
      assert.equal((await signIn(app, 'op-admin', 'faux', address)).statusCode, 401);

  assert.equal((await signIn(app, 'op-admin', PASSWORD, '10.0.1.1', own)).statusCode, 303, 'its own browser');
  const fresh = cookieValue(await app.inject({ method: 'GET', url: '/admin/login' }), 'ravinel_browser')!;
  assert.equal((await signIn(app, 'op-admin', PASSWORD, '10.0.1.2', fresh.split(';')[0])).statusCode, 429);
});

test('production cookies are Secure', async (t) => {
  const app = await build(t, {
    env: { NODE_ENV: 'production', ADMIN_TOKEN: 'a'.repeat(32), JWT_SECRET: 'b'.repeat(40) },
  });
  await new OperatorAccounts(app.store, app.clock).create('chef', 'admin', PASSWORD);
  const reply = await signIn(app, 'chef');
  assert.equal(reply.statusCode, 303, reply.body);
  assert.match(cookieValue(reply, 'ravinel_operator')!, /; Secure/);
});

interface Case {
  name: string;
  allowed: readonly Role[];
  audit: string;
  /** Builds a fresh target; answers the request to make. */
  setup(
    app: FastifyInstance,
  ): Promise<{ method?: 'GET' | 'POST'; url: string; fields?: Record<string, string> }>;
}

const CASES: Case[] = [
  {
    name: 'classer un signalement',
    allowed: ['admin', 'moderator'],
    audit: 'report.dismiss',
    setup: async (app) => ({ url: `/admin/signalements/${(await reported(app)).reportId}/classer` }),
  },
  {
    name: "désactiver l'annonce",
    allowed: ['admin', 'moderator'],
    audit: 'announcement.deactivate',
    setup: async (app) => ({
      url: `/admin/annonces/${(await reported(app)).announcementId}/desactiver`,
      fields: { reason: 'Faux profil' },
    }),
  },
  {
    name: "réactiver l'annonce",
    allowed: ['admin', 'moderator'],
    audit: 'announcement.reactivate',
    setup: async (app) => {
      const { announcementId } = await reported(app);
      await app.db
        .updateTable('announcements')
        .set({ moderated_at: app.clock.now(), moderation_reason: 'x' })
        .where('id', '=', announcementId)
        .execute();
      return { url: `/admin/annonces/${announcementId}/reactiver` };
    },
  },
  {
    name: 'suspendre le compte',
    allowed: ['admin', 'moderator'],
    audit: 'user.ban',
    setup: async (app) => ({
      url: `/admin/utilisateurs/${(await insertUser(app)).id}/suspendre`,
      fields: { reason: 'Arnaque', days: '7' },
    }),
  },
  {
    name: 'lever la suspension',
    allowed: ['admin', 'moderator'],
    audit: 'user.unban',
    setup: async (app) => {
      const user = await insertUser(app, {
        is_banned: 1,
        ban_is_permanent: 1,
        ban_reason: 'x',
        banned_at: app.clock.now(),
      });
      return { url: `/admin/utilisateurs/${user.id}/retablir` };
    },
  },
  {
    name: 'valider un paiement',
    allowed: ['admin', 'finance'],
    audit: 'payment.validate',
    setup: async (app) => {
      const { buyers, announcementId } = await market(app, 1);
      return {
        url: `/admin/paiements/${await openUnlock(app, buyers[0], announcementId)}/valider`,
        fields: { reason: 'Reçu Orange Money vérifié' },
      };
    },
  },
  {
    name: 'rembourser un litige',
    allowed: ['admin', 'finance'],
    audit: 'disputes.decide',
    setup: async (app) => ({
      url: `/admin/litiges/${(await disputedPurchase(app)).disputeId}/rembourser`,
      fields: { reference: 'OM-REMB-0001' },
    }),
  },
  {
    name: 'rejeter un litige',
    allowed: ['admin', 'finance'],
    audit: 'disputes.decide',
    setup: async (app) => ({
      url: `/admin/litiges/${(await disputedPurchase(app)).disputeId}/rejeter`,
      fields: { reason: 'Le numéro répond' },
    }),
  },
  {
    name: 'modifier les réglages',
    allowed: ['admin'],
    audit: 'settings.update',
    setup: async () => ({
      url: '/admin/reglages',
      fields: { maintenance: 'on', maintenanceMessage: 'Travaux', supportWhatsApp: '70000000' },
    }),
  },
  {
    name: 'modifier les durées',
    allowed: ['admin'],
    audit: 'settings.update',
    setup: async () => ({
      url: '/admin/reglages/durees',
      fields: { d0_days: '7', d0_label: '1 semaine', d0_price: '600', d0_active: 'on' },
    }),
  },
  {
    name: 'modifier le compte marchand',
    allowed: ['admin'],
    audit: 'settings.update',
    setup: async () => ({
      url: '/admin/reglages/marchand',
      fields: { merchantNumber: '07999999', ussdPrefix: '*144*10', merchantName: 'Ravinel' },
    }),
  },
  {
    name: 'modifier les adresses du serveur',
    allowed: ['admin'],
    audit: 'settings.update',
    setup: async () => ({
      url: '/admin/reglages/adresses',
      fields: { e0_name: 'Principal', e0_url: 'https://api.example.bf', e0_primary: 'on' },
    }),
  },
  {
    name: 'modifier un texte légal',
    allowed: ['admin'],
    audit: 'settings.update',
    setup: async () => ({ url: '/admin/reglages/textes-terms', fields: { content: '<h1>Conditions</h1>' } }),
  },
  {
    name: 'voir le selfie',
    allowed: ['admin', 'moderator'],
    audit: 'identity.view',
    setup: async (app) => {
      const user = await insertUser(app);
      await app.db
        .insertInto('identity_verifications')
        .values({
          id: `idv_${user.id}`,
          user_id: user.id,
          face_detected: 1,
          liveness_score: 0.9,
          blink_detected: 1,
          head_movement_detected: 1,
          smile_detected: 1,
          verification_passed: 1,
          is_verified: 1,
          device_info: '{}',
          client_timestamp: app.clock.now(),
          selfie_path: '/api/media/selfies/absent.jpg',
          created_at: app.clock.now(),
        } as never)
        .execute();
      return { method: 'GET', url: `/admin/utilisateurs/${user.id}/selfie` };
    },
  },
];

test('every action: refused to the roles that may not and to a signed-out browser; one journal row when done', async (t) => {
  const app = await consoleApp(t);
  const browsers = Object.fromEntries(
    await Promise.all(ROLES.map(async (r) => [r, await browserOf(app, `op-${r}`)] as const)),
  );
  for (const c of CASES) {
    for (const who of [null, ...ROLES] as const) {
      const target = await c.setup(app);
      const browser = who === null ? null : browsers[who];
      const before = (await auditRows(app)).length;
      const reply =
        target.method === 'GET'
          ? await app.inject({
              method: 'GET',
              url: target.url,
              headers: browser ? { cookie: browser.cookie } : {},
            })
          : await post(app, target.url, browser, target.fields);
      const rows = await auditRows(app);
      const label = `${c.name} par ${who ?? 'un navigateur déconnecté'}`;
      if (who === null) {
        assert.equal(reply.statusCode, 401, label);
        assert.equal(rows.length, before, label);
      } else if (!c.allowed.includes(who)) {
        assert.equal(reply.statusCode, 403, label);
        assert.match(reply.body, /Votre rôle ne permet pas cette action/, label);
        assert.equal(rows.length, before, label);
      } else {
        // The selfie file itself is absent here: the look is journaled all the same.
        assert.ok(
          [303, 404].includes(reply.statusCode) && (c.audit === 'identity.view' || reply.statusCode === 303),
          `${label} : ${reply.statusCode} ${reply.body}`,
        );
        assert.equal(rows.length, before + 1, label);
        assert.equal(rows.at(-1)!.action, c.audit, label);
        assert.equal(rows.at(-1)!.operator_login, `op-${who}`, label);
      }
    }
  }
  // Pages follow the same table: finance sees no reports, a moderator no payments.
  assert.equal(
    (
      await app.inject({
        method: 'GET',
        url: '/admin/signalements',
        headers: { cookie: browsers.finance.cookie },
      })
    ).statusCode,
    403,
  );
  assert.equal(
    (
      await app.inject({
        method: 'GET',
        url: '/admin/paiements',
        headers: { cookie: browsers.moderator.cookie },
      })
    ).statusCode,
    403,
  );
  assert.equal(
    (
      await app.inject({
        method: 'GET',
        url: '/admin/journal',
        headers: { cookie: browsers.moderator.cookie },
      })
    ).statusCode,
    403,
  );
});

test('a form without the session token, or with another session’s, changes nothing', async (t) => {
  const app = await consoleApp(t);
  const admin = await browserOf(app, 'op-admin');
  const other = await browserOf(app, 'op-moderator');
  const { reportId } = await reported(app);
  const forms: [string, Record<string, string>][] = [
    [`/admin/signalements/${reportId}/classer`, {}],
    ['/admin/reglages/textes-privacy', { content: '<p>Forgé</p>' }],
    ['/admin/reglages/marchand', { merchantNumber: '07000000' }],
  ];
  for (const [url, fields] of forms) {
    for (const csrf of ['', 'faux', other.csrf]) {
      const reply = await post(app, url, { cookie: admin.cookie, csrf }, fields);
      assert.equal(reply.statusCode, 403, url);
      assert.match(reply.body, /Formulaire expiré/, url);
    }
  }
  const report = await app.db
    .selectFrom('reports')
    .select('status')
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
  assert.equal(report.status, 'open');
  assert.doesNotMatch((await request(app, 'GET', '/api/legal/privacy')).body, /Forgé/);
  assert.equal((await auditRows(app)).length, 0);
});

test('a reported announcement deactivated from the queue leaves the feed, its owner is told, the journal shows it', async (t) => {
  const app = await consoleApp(t);
  const moderator = await browserOf(app, 'op-moderator');
  const { owner, buyer, announcementId, reportId } = await reported(app);

  const queue = await app.inject({
    method: 'GET',
    url: '/admin/signalements',
    headers: { cookie: moderator.cookie },
  });
  assert.match(queue.body, new RegExp(`data-report="${reportId}"`));
  assert.match(queue.body, /Faux profil/);
  assert.match(queue.body, /Photos prises sur internet/);
  assert.match(queue.body, /Issa Sawadogo0/);
  assert.match(queue.body, /<strong>1 signalement<\/strong>/);

  // A second report of the same announcement joins its card, with the count.
  await app.db
    .insertInto('reports')
    .values({
      id: 'rep_second',
      reporter_id: owner.id,
      announcement_id: announcementId,
      announcement_owner_id: owner.id,
      announcement_title: null,
      reason: 'Spam',
      details: null,
      reporter_name: 'Mariam Ouédraogo',
      status: 'open',
      created_at: app.clock.now() + 1,
    })
    .execute();
  const grouped = (
    await app.inject({ method: 'GET', url: '/admin/signalements', headers: { cookie: moderator.cookie } })
  ).body;
  assert.equal(grouped.match(/data-announcement=/g)?.length, 1);
  assert.match(grouped, /<strong>2 signalements<\/strong>/);
  assert.match(grouped, /data-report="rep_second"/);

  const reply = await post(app, `/admin/annonces/${announcementId}/desactiver`, moderator, {
    reason: 'Photos volées',
  });
  assert.equal(reply.statusCode, 303, reply.body);
  assert.equal(reply.headers.location, '/admin/signalements?ok=deactivated');

  const feed = await request(app, 'GET', '/api/announcements', buyer.headers);
  assert.ok(!ids((json(feed.body) as { announcements: unknown }).announcements).includes(announcementId));
  const notice = await app.db
    .selectFrom('moderation_notices')
    .selectAll()
    .where('user_id', '=', owner.id)
    .executeTakeFirstOrThrow();
  assert.equal(notice.type, 'announcement_deactivated');
  assert.match(notice.message, /Photos volées/);
  const report = await app.db
    .selectFrom('reports')
    .select('status')
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
  assert.equal(report.status, 'actioned');
  // The message is sent after the decision is stored, by the push queue: let it run first.
  await app.pushQueue?.drain();
  const pushed = json((await request(app, 'GET', `/api/dev/push?userId=${owner.id}`)).body) as {
    messages: { data: { type: string } }[];
  };
  assert.deepEqual(
    pushed.messages.map((m) => m.data.type),
    ['announcement_deactivated'],
    'the notice also reaches the phone',
  );
  assert.doesNotMatch(
    (await app.inject({ method: 'GET', url: '/admin/signalements', headers: { cookie: moderator.cookie } }))
      .body,
    new RegExp(reportId),
  );

  const admin = await browserOf(app, 'op-admin');
  const journal = await app.inject({
    method: 'GET',
    url: '/admin/journal',
    headers: { cookie: admin.cookie },
  });
  assert.match(journal.body, /Annonce désactivée/);
  assert.match(journal.body, /op-moderator/);
  assert.match(journal.body, /Photos volées/);
});

test('manual validation: exactly once under concurrent submits, by the operator’s login, unlocking the contact', async (t) => {
  const app = await consoleApp(t);
  const finance = await browserOf(app, 'op-finance');
  const { buyers, announcementId } = await market(app, 1);
  const ref = await openUnlock(app, buyers[0], announcementId);

  const search = await app.inject({
    method: 'GET',
    url: `/admin/paiements?q=${encodeURIComponent(ref)}`,
    headers: { cookie: finance.cookie },
  });
  assert.match(search.body, new RegExp(`data-ref="${ref}"`));
  assert.match(search.body, /Valider manuellement/);

  const replies = await Promise.all(
    Array.from({ length: 5 }, () =>
      post(app, `/admin/paiements/${ref}/valider`, finance, { reason: 'Reçu vérifié' }),
    ),
  );
  const codes = replies.map((r) => r.statusCode).sort();
  assert.deepEqual(codes, [303, 409, 409, 409, 409]);
  assert.match(replies.find((r) => r.statusCode === 409)!.body, /Paiement déjà traité/);

  const payment = await app.db
    .selectFrom('payments')
    .selectAll()
    .where('transaction_ref', '=', ref)
    .executeTakeFirstOrThrow();
  assert.equal(payment.status, 'paid_support');
  assert.equal(payment.validated_by, 'op-finance');
  const audit = (await auditRows(app)).filter((r) => r.action === 'payment.validate');
  assert.equal(audit.length, 1);
  assert.match(audit[0].after_value ?? '', /Reçu vérifié/);
  assert.equal((await statusOf(app, buyers[0], ref)).contactUnlocked, true);

  // A reason is required.
  const { buyers: others, announcementId: second } = await market(app, 1);
  const otherRef = await openUnlock(app, others[0], second);
  assert.equal(
    (await post(app, `/admin/paiements/${otherRef}/valider`, finance, { reason: ' ' })).statusCode,
    400,
  );
});

test('dashboard counts and revenue; settings reach the app; user search and ban', async (t) => {
  const clock = new FakeClock();
  const app = await consoleApp(t, clock);
  const admin = await browserOf(app, 'op-admin');
  const { buyers, announcementId } = await market(app, 1);
  const ref = await openUnlock(app, buyers[0], announcementId);
  assert.equal((await post(app, `/admin/paiements/${ref}/valider`, admin, { reason: 'ok' })).statusCode, 303);

  const home = await app.inject({ method: 'GET', url: '/admin', headers: { cookie: admin.cookie } });
  assert.match(home.body, /<b>2<\/b>Utilisateurs/);
  assert.match(home.body, /<b>1<\/b>Annonces actives/);
  assert.match(home.body, /total 500 FCFA/);
  assert.match(home.body, /<svg/);
  assert.match(home.body, /Codes SMS de l'heure/);
  assert.match(home.body, /<td>Codes d’inscription<\/td><td>0 \/ 500<\/td><td>ouvert<\/td>/);

  const saved = await post(app, '/admin/reglages', admin, {
    maintenance: 'on',
    maintenanceMessage: 'Mise à niveau',
    freePublication: 'on',
    supportWhatsApp: '70112233',
    announcementPublication: '1500',
    unlockContact: '500',
  });
  assert.equal(saved.statusCode, 303, saved.body);
  const maintenance = json((await request(app, 'GET', '/api/maintenance')).body) as {
    data: { enabled: boolean; message: string };
  };
  assert.deepEqual([maintenance.data.enabled, maintenance.data.message], [true, 'Mise à niveau']);
  const settingsRow = (await auditRows(app)).find((r) => r.action === 'settings.update')!;
  assert.match(settingsRow.before_value ?? '', /"announcementPublication":1000/);
  assert.match(settingsRow.after_value ?? '', /"announcementPublication":1500/);
  assert.equal(
    (await post(app, '/admin/reglages', admin, { forcedUpdate: 'on', minVersion: 'abc' })).statusCode,
    400,
  );

  const found = await app.inject({
    method: 'GET',
    url: '/admin/utilisateurs?q=sawa',
    headers: { cookie: admin.cookie },
  });
  assert.match(found.body, new RegExp(buyers[0].id));
  const profile = await app.inject({
    method: 'GET',
    url: `/admin/utilisateurs/${buyers[0].id}`,
    headers: { cookie: admin.cookie },
  });
  assert.match(profile.body, /Suspendre le compte/);
  assert.match(profile.body, new RegExp(ref));
  assert.equal(
    (await post(app, `/admin/utilisateurs/${buyers[0].id}/suspendre`, admin, { reason: 'Spam', days: '0' }))
      .statusCode,
    400,
  );
  assert.equal(
    (
      await post(app, `/admin/utilisateurs/${buyers[0].id}/suspendre`, admin, {
        reason: 'Spam',
        days: 'permanent',
      })
    ).statusCode,
    303,
  );
  assert.equal((await request(app, 'GET', '/api/announcements', buyers[0].headers)).statusCode, 403);
});

/** What the app reads from a public endpoint: the reply's `key` part. */
async function publicPart(app: FastifyInstance, url: string, key: string) {
  const reply = await request(app, 'GET', url);
  assert.equal(reply.statusCode, 200, `${url} : ${reply.body}`);
  return (json(reply.body) as Record<string, unknown>)[key] as Record<string, unknown>;
}

test('each settings form reaches what the app reads; the journal keeps only the part that changed', async (t) => {
  const app = await consoleApp(t);
  const admin = await browserOf(app, 'op-admin');
  const page = await app.inject({ method: 'GET', url: '/admin/reglages', headers: { cookie: admin.cookie } });
  for (const button of [
    'Enregistrer les réglages',
    'Enregistrer les durées',
    'Enregistrer le compte marchand',
    'Enregistrer les adresses',
  ]) {
    assert.match(page.body, new RegExp(button));
  }
  assert.match(
    page.body,
    /name="d3_label" maxlength="50" value="3 mois"/,
    'the shipped durations are listed',
  );

  const saves: [string, Record<string, string>][] = [
    [
      '/admin/reglages',
      {
        maintenance: 'on',
        maintenanceMessage: 'Travaux',
        maintenanceEnd: '2026-12-21T18:30',
        forcedUpdate: 'on',
        minVersion: '3.1.0',
        downloadUrl: 'https://ravinel.bf/app.apk',
        // Accented notes near their limit weigh more than the other forms may.
        releaseNotes: `Paiements plus rapides. ${'é'.repeat(3900)}`,
        isCritical: 'on',
        announcementPublication: '1 500',
      },
    ],
    [
      // The first duration is kept with a new price, the second removed, one added.
      '/admin/reglages/durees',
      {
        d0_id: 'duration_7',
        d0_days: '7',
        d0_label: '1 semaine',
        d0_price: '600',
        d0_active: 'on',
        d1_id: 'duration_14',
        d1_days: '14',
        d1_label: '2 semaines',
        d1_price: '800',
        d1_remove: 'on',
        d2_days: '60',
        d2_label: '2 mois',
        d2_price: '1800',
        d2_active: 'on',
        d2_popular: 'on',
        d3_active: 'on',
      },
    ],
    [
      '/admin/reglages/marchand',
      { merchantNumber: '07999999', ussdPrefix: '*144*10', merchantName: 'Ravinel' },
    ],
    [
      '/admin/reglages/adresses',
      {
        e0_id: 'principal',
        e0_name: 'Principal',
        e0_url: 'https://api.ravinel.bf/',
        e0_primary: 'on',
        e1_name: 'Secours',
        e1_url: 'https://secours.ravinel.bf',
      },
    ],
    // Larger than the default body limit once form-encoded.
    ['/admin/reglages/textes-terms', { content: `<h1>Conditions</h1><p>${'é'.repeat(200_000)}</p>` }],
  ];
  for (const [url, fields] of saves) {
    const reply = await post(app, url, admin, fields);
    assert.equal(reply.statusCode, 303, `${url} : ${reply.body}`);
  }

  const maintenance = await publicPart(app, '/api/maintenance', 'data');
  assert.equal(maintenance.estimatedEndTime, Date.UTC(2026, 11, 21, 18, 30));
  const update = await publicPart(app, '/api/forced-updates', 'data');
  assert.deepEqual(
    [String(update.releaseNotes).slice(0, 24), update.isCritical, update.minVersion],
    ['Paiements plus rapides. ', true, '3.1.0'],
  );
  assert.equal((await publicPart(app, '/api/pricing', 'pricing')).announcement_publication, 1500);
  const durations = (await publicPart(app, '/api/pricing/durations', 'durations')) as unknown as Record<
    string,
    unknown
  >[];
  assert.deepEqual(
    durations.map((d) => [d.id, d.days, d.price, d.isPopular]),
    [
      ['duration_7', 7, 600, false],
      ['duration_60', 60, 1800, true],
    ],
  );
  assert.equal((await publicPart(app, '/api/merchant/config', 'merchant')).number, '07999999');
  const endpoints = (await publicPart(app, '/api/api-config/endpoints', 'data')).endpoints as Record<
    string,
    unknown
  >[];
  assert.deepEqual(
    endpoints.map((e) => [e.name, e.url, e.isPrimary]),
    [
      ['Principal', 'https://api.ravinel.bf', true],
      ['Secours', 'https://secours.ravinel.bf', false],
    ],
  );
  assert.match(
    String((await publicPart(app, '/api/legal/terms', 'data')).content),
    /^<h1>Conditions<\/h1><p>éé/,
  );

  const rows = (await auditRows(app)).filter((r) => r.action === 'settings.update');
  assert.deepEqual(
    rows.map((r) => Object.keys(JSON.parse(r.after_value ?? '{}') as object)),
    [['maintenance', 'forcedUpdate', 'pricing'], ['durations'], ['merchant'], ['endpoints'], ['terms']],
  );
  assert.deepEqual(JSON.parse(rows[2].before_value ?? '{}'), {
    merchant: { number: '07123456', ussdPrefix: '*144*10', name: 'Ravinel' },
  });
});

test('a refused settings value: a French error above the form, what was typed kept, nothing written', async (t) => {
  const app = await consoleApp(t);
  const admin = await browserOf(app, 'op-admin');
  const cases: [string, Record<string, string>, RegExp, string][] = [
    [
      '/admin/reglages',
      { maintenanceMessage: 'Travaux du soir', unlockContact: '0' },
      /Prix invalide/,
      'Travaux du soir',
    ],
    ['/admin/reglages', { maintenance: 'on', maintenanceEnd: 'demain' }, /Heure de fin invalide/, 'demain'],
    ['/admin/reglages', { supportWhatsApp: '70-11' }, /Numéro WhatsApp invalide/, '70-11'],
    [
      '/admin/reglages',
      { forcedUpdate: 'on', downloadUrl: 'ftp://x.bf/a.apk' },
      /lien de téléchargement/,
      'ftp://x.bf/a.apk',
    ],
    [
      '/admin/reglages/durees',
      { d0_days: '0', d0_label: 'Jamais', d0_price: '100' },
      /Durée n°1 : nombre de jours invalide/,
      'Jamais',
    ],
    [
      '/admin/reglages/durees',
      { d0_days: '7', d0_label: 'Semaine', d0_price: '5 francs' },
      /Durée n°1 : prix invalide/,
      '5 francs',
    ],
    [
      '/admin/reglages/marchand',
      { merchantNumber: '1234', merchantName: 'Boutique' },
      /Numéro marchand invalide/,
      'Boutique',
    ],
    ['/admin/reglages/adresses', { e0_name: 'Vieux', e0_url: 'ftp://old.bf' }, /adresse n°1/, 'ftp://old.bf'],
    [
      '/admin/reglages/adresses',
      { e0_id: 'principal', e0_name: 'Principal', e0_url: 'http://x.bf', e0_remove: 'on' },
      /au moins une adresse/,
      'principal',
    ],
    [
      '/admin/reglages/textes-privacy',
      { content: '   ' },
      /Le contenu ne peut pas être vide/,
      'Politique de confidentialité',
    ],
  ];
  const before = {
    maintenance: (await request(app, 'GET', '/api/maintenance')).statusCode,
    durations: (await request(app, 'GET', '/api/pricing/durations')).body,
    merchant: (await request(app, 'GET', '/api/merchant/config')).body,
    endpoints: (await request(app, 'GET', '/api/api-config/endpoints')).body,
    privacy: (await request(app, 'GET', '/api/legal/privacy')).body,
  };
  for (const [url, fields, message, kept] of cases) {
    const reply = await post(app, url, admin, fields);
    assert.equal(reply.statusCode, 400, `${url} ${JSON.stringify(fields)}`);
    assert.match(reply.body, message, url);
    assert.ok(reply.body.includes(kept), `${url} : « ${kept} » est perdu`);
    assert.match(reply.body, /name="_csrf"/, 'the form can be sent again');
  }
  assert.deepEqual(
    {
      maintenance: (await request(app, 'GET', '/api/maintenance')).statusCode,
      durations: (await request(app, 'GET', '/api/pricing/durations')).body,
      merchant: (await request(app, 'GET', '/api/merchant/config')).body,
      endpoints: (await request(app, 'GET', '/api/api-config/endpoints')).body,
      privacy: (await request(app, 'GET', '/api/legal/privacy')).body,
    },
    before,
  );
  assert.equal((await auditRows(app)).length, 0);
});

test('demo mode seeds the console operator and lists it', async (t) => {
  const app = await build(t, { seed: true });
  const reply = await request(app, 'GET', '/api/dev/demo-operators');
  assert.deepEqual(json(reply.body), {
    success: true,
    operators: [{ login: 'operateur', password: 'Operateur2026', role: 'admin' }],
  });
  assert.equal((await signIn(app, 'operateur', 'Operateur2026')).statusCode, 303);
  const script = await app.inject({ method: 'GET', url: '/admin/console.js' });
  assert.equal(script.statusCode, 200);
  assert.match(String(script.headers['content-type']), /javascript/);
});

test('names and texts users wrote are shown as text on every console page', async (t) => {
  const app = await consoleApp(t);
  const admin = await browserOf(app, 'op-admin');
  const HOSTILE = `<img src=x onerror=alert(1)>"'&`;
  const SHOWN = '&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;';
  // The journal shows the values as JSON, where the quote is written \".
  const SHOWN_TAG = '&lt;img src=x onerror=alert(1)&gt;';
  const { owner, reportId, announcementId } = await reported(app);
  await app.db
    .updateTable('users')
    .set({ first_name: HOSTILE, last_name: HOSTILE })
    .where('id', '=', owner.id)
    .execute();
  await app.db
    .updateTable('reports')
    .set({ reason: HOSTILE, details: HOSTILE, reporter_name: HOSTILE })
    .where('id', '=', reportId)
    .execute();
  await app.db
    .updateTable('announcements')
    .set({ city: HOSTILE, description: HOSTILE })
    .where('id', '=', announcementId)
    .execute();
  const ban = await post(app, `/admin/utilisateurs/${owner.id}/suspendre`, admin, {
    reason: HOSTILE,
    days: '7',
  });
  assert.equal(ban.statusCode, 303, ban.body);
  const phone = (await app.store.users.findById(owner.id))!.phone;

  for (const url of [
    '/admin/signalements',
    `/admin/utilisateurs?q=${encodeURIComponent(phone)}`,
    `/admin/utilisateurs/${owner.id}`,
    '/admin/journal',
  ]) {
    const page = await app.inject({ method: 'GET', url, headers: { cookie: admin.cookie } });
    assert.equal(page.statusCode, 200, url);
    assert.ok(!page.body.includes('<img src=x'), `${url} shows the markup`);
    assert.ok(
      page.body.includes(url === '/admin/journal' ? SHOWN_TAG : SHOWN),
      `${url} does not show the text`,
    );
  }
  const search = await app.inject({
    method: 'GET',
    url: `/admin/utilisateurs?q=${encodeURIComponent(HOSTILE)}`,
    headers: { cookie: admin.cookie },
  });
  assert.ok(search.body.includes(`value="${SHOWN}"`));
});

test('disputes: "Litiges" lists each open one; "Rembourser" refunds with a reference, "Rejeter" closes it, both reach the buyer', async (t) => {
  const app = await consoleApp(t);
  const finance = await browserOf(app, 'op-finance');
  const moderator = await browserOf(app, 'op-moderator');
  const refunded = await disputedPurchase(app);
  const rejected = await disputedPurchase(app, { reason: 'not_the_person' });
  // A name typed by a user is shown as text.
  await app.db
    .updateTable('users')
    .set({ first_name: '<img src=x onerror=alert(1)>' })
    .where('id', '=', refunded.buyer.id)
    .execute();

  const listPage = await app.inject({
    method: 'GET',
    url: '/admin/litiges',
    headers: { cookie: finance.cookie },
  });
  assert.equal(listPage.statusCode, 200);
  for (const text of [
    'Numéro erroné',
    'Le numéro ne sonne pas',
    'Ce n&#39;est pas la bonne personne',
    refunded.ref,
    'Mariam Ouédraogo',
    '&lt;img src=x onerror=alert(1)&gt;',
    'Rembourser',
    'Rejeter',
  ]) {
    assert.ok(listPage.body.includes(text), `« ${text} » absent de la page des litiges`);
  }
  assert.ok(!listPage.body.includes('<img src=x'), 'a name must never be markup');
  assert.equal(
    (await app.inject({ method: 'GET', url: '/admin/litiges', headers: { cookie: moderator.cookie } }))
      .statusCode,
    403,
  );

  // A refund needs the mobile-money reference.
  const blank = await post(app, `/admin/litiges/${refunded.disputeId}/rembourser`, finance, {
    reference: ' ',
  });
  assert.equal(blank.statusCode, 400);
  assert.match(blank.body, /Indiquez la référence du remboursement Orange Money/);

  const refund = await post(app, `/admin/litiges/${refunded.disputeId}/rembourser`, finance, {
    reference: 'OM-REMB-778',
  });
  assert.equal(refund.statusCode, 303, refund.body);
  const again = await post(app, `/admin/litiges/${refunded.disputeId}/rejeter`, finance, { reason: 'x' });
  assert.equal(again.statusCode, 409);
  assert.match(again.body, /Ce litige a déjà été traité/);
  const reject = await post(app, `/admin/litiges/${rejected.disputeId}/rejeter`, finance, {
    reason: 'Le numéro répond',
  });
  assert.equal(reject.statusCode, 303, reject.body);

  const transactions = async (who: { headers: Record<string, string> }) =>
    json((await request(app, 'GET', '/api/payment/transactions', who.headers)).body) as {
      transactions: { transactionRef: string; status: string }[];
    };
  assert.equal((await transactions(refunded.buyer)).transactions[0]?.status, 'refunded');
  assert.equal((await transactions(rejected.buyer)).transactions[0]?.status, 'completed');
  const contacts = json(
    (await request(app, 'GET', '/api/contacts/unlocked', refunded.buyer.headers)).body,
  ) as {
    contacts: { dispute: { status: string } | null }[];
  };
  assert.equal(contacts.contacts[0]?.dispute?.status, 'refunded');

  const journal = (await auditRows(app)).filter((r) => r.action === 'disputes.decide');
  assert.deepEqual(
    journal.map((r) => [r.operator_login, r.target, JSON.parse(r.after_value ?? '{}').status]),
    [
      ['op-finance', `dispute:${refunded.disputeId}`, 'refunded'],
      ['op-finance', `dispute:${rejected.disputeId}`, 'rejected'],
    ],
  );
  assert.equal(JSON.parse(journal[0]!.after_value ?? '{}').refund_reference, 'OM-REMB-778');

  await app.pushQueue?.drain();
  const pushed = async (userId: string) =>
    (
      json((await request(app, 'GET', `/api/dev/push?userId=${userId}`)).body) as {
        messages: { title: string; body: string; data: { type: string } }[];
      }
    ).messages.filter((m) => m.data.type.startsWith('dispute_'));
  const [refundPush] = await pushed(refunded.buyer.id);
  assert.equal(refundPush?.title, 'Remboursement accepté');
  assert.match(refundPush?.body ?? '', /OM-REMB-778/);
  const [rejectPush] = await pushed(rejected.buyer.id);
  assert.equal(rejectPush?.title, 'Litige refusé');
  assert.match(rejectPush?.body ?? '', /Le numéro répond/);

  assert.match(
    (await app.inject({ method: 'GET', url: '/admin/litiges', headers: { cookie: finance.cookie } })).body,
    /Aucun litige en cours/,
  );
});

test('a seller with three refunded disputes is flagged on the console', async (t) => {
  const app = await consoleApp(t);
  const admin = await browserOf(app, 'op-admin');
  const { owner, announcementId } = await market(app, 0);
  const userPage = async () =>
    (
      await app.inject({
        method: 'GET',
        url: `/admin/utilisateurs/${owner.id}`,
        headers: { cookie: admin.cookie },
      })
    ).body;
  for (let i = 0; i < 3; i += 1) {
    assert.doesNotMatch(await userPage(), /Vendeur signalé/);
    const row = await insertUser(app, { gender: 'male' });
    const buyer = { id: row.id, headers: await sessionHeaders(app, row.id) };
    const ref = await openUnlock(app, buyer, announcementId);
    await request(app, 'POST', `/api/dev/payments/${ref}/complete`);
    const opened = await request(app, 'POST', `/api/contacts/${ref}/dispute`, buyer.headers, {
      reason: 'no_answer',
    });
    const disputeId = String((json(opened.body) as { disputeId: string }).disputeId);
    const refund = await post(app, `/admin/litiges/${disputeId}/rembourser`, admin, { reference: `OM-${i}` });
    assert.equal(refund.statusCode, 303, refund.body);
  }
  assert.match(await userPage(), /Vendeur signalé : 3 litiges remboursés/);
});

test('a new password or role ends the operator’s sessions; a removed operator can no longer sign in', async (t) => {
  const app = await consoleApp(t);
  const accounts = new OperatorAccounts(app.store, app.clock);
  const signedIn = async (browser: Browser) =>
    (await app.inject({ method: 'GET', url: '/admin', headers: { cookie: browser.cookie } })).statusCode ===
    200;

  const before = await browserOf(app, 'op-finance');
  assert.equal(await accounts.create('op-finance', 'finance', 'Nouveau-mot-2026', true), 'updated');
  assert.equal(await signedIn(before), false, 'the session opened under the old password');
  assert.equal((await signIn(app, 'op-finance', 'Nouveau-mot-2026')).statusCode, 303);

  const moderator = await browserOf(app, 'op-moderator');
  assert.equal(await accounts.remove('OP-Moderator'), true);
  assert.equal(await signedIn(moderator), false);
  assert.equal((await signIn(app, 'op-moderator')).statusCode, 401);
  assert.equal(await accounts.remove('op-moderator'), false);
});
