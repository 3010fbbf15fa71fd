import { timingSafeEqual, randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorSession } from '../db/repositories/operators-repository.js';
import { forbidden } from '../domain/errors.js';
import { readDeviceId } from '../domain/throttle.js';
import { MEDIA_URL_PREFIX } from '../domain/media-store.js';
import { OPERATOR_MESSAGES, requirePermission, type OperatorAction } from '../domain/operators.js';
import { FLAGGED_SELLER_DISPUTES } from '../domain/disputes.js';
import { classify } from '../plugins/errors.js';
import { safeHtml } from './html.js';
import {
  CONSOLE_SCRIPT,
  dashboardBody,
  errorPage,
  journalBody,
  loginPage,
  page,
  paymentsBody,
  disputesBody,
  reportsBody,
  revenueChart,
  userBody,
  usersBody,
  type PageContext,
} from './console-pages.js';
import {
  changeOf,
  sectionAction,
  SETTINGS_SECTIONS,
  settingsBody,
  type SettingsSection,
} from './console-settings.js';
import { Form, SettingsForm, LegalForm, IdParams, RefParams, SearchQuery } from './schemas/console.js';

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession?: OperatorSession;
  }
}

export const SESSION_COOKIE = 'ravinel_operator';
export const LOGIN_COOKIE = 'ravinel_operator_login';
/** A random id naming this browser, kept a year: a browser that signed in before keeps its own allowance. */
export const BROWSER_COOKIE = 'ravinel_browser';
const YEAR_SECONDS = 365 * 86_400;
const DAY = 86_400_000;

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

const sameText = (a: string | undefined, b: string) =>
  a !== undefined && a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const SETTINGS_BODY_LIMIT = 64 * 1024;
const LEGAL_BODY_LIMIT = 4 * 1024 * 1024;

const DONE: Record<string, string> = {
  dismissed: 'Signalement classé sans suite.',
  deactivated: 'Annonce désactivée : son propriétaire est prévenu.',
  reactivated: 'Annonce réactivée.',
  banned: 'Compte suspendu.',
  unbanned: 'Suspension levée.',
  validated: 'Paiement validé.',
  refunded: 'Litige remboursé : l’acheteur est prévenu.',
  rejected: 'Litige rejeté : l’acheteur est prévenu.',
  settings: 'Réglages enregistrés.',
};

/**
 * The operator console at /admin: server-rendered pages, a session cookie backed
 * by the database, a CSRF token on every form, and the role of the signed-in
 * operator checked by the domain on every action.
 */
const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { production } = app.settings;
  const { operatorAccounts: accounts, operatorConsole: service, selfies } = app.domain;

  const cookie = (name: string, value: string, maxAgeSeconds: number) =>
    `${name}=${encodeURIComponent(value)}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${production ? '; Secure' : ''}`;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_r, body, done) => {
      const form: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(
        typeof body === 'string' ? body : body.toString('utf8'),
      )) {
        form[key] = value;
      }
      done(null, form);
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    request.operatorSession = await accounts.session(readCookie(request, SESSION_COOKIE));
  });

  // Every POST but the sign-in carries the session's token; the sign-in carries its own.
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST' || request.routeOptions.url === '/admin/login') return;
    const session = request.operatorSession;
    if (session === undefined) return; // the action itself answers "signed out"
    const sent = (request.body as Record<string, string> | undefined)?._csrf;
    if (!sameText(sent, session.csrfToken)) throw forbidden(OPERATOR_MESSAGES.badCsrf);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = classify(error);
    if (status >= 500) request.log.error({ err: error }, 'Erreur interne');
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(errorPage(status, message, request.operatorSession !== undefined));
  });

  /** The page's context, or a redirect to the sign-in page. */
  function contextFor(
    request: FastifyRequest,
    reply: FastifyReply,
    action?: OperatorAction,
  ): PageContext | null {
    const session = request.operatorSession;
    if (session === undefined) {
      void reply.redirect('/admin/login', 303);
      return null;
    }
    if (action) requirePermission(session.operator, action);
    const ok = (request.query as { ok?: string }).ok;
    return {
      operator: session.operator,
      csrf: session.csrfToken,
      path: request.routeOptions.url ?? '',
      flash: ok && DONE[ok] ? { ok: true, text: DONE[ok] } : undefined,
    };
  }
  const sendPage = (reply: FastifyReply, text: string) => reply.type('text/html; charset=utf-8').send(text);
  const actor = (request: FastifyRequest) => request.operatorSession?.operator;

  app.get('/admin/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(CONSOLE_SCRIPT),
  );

  app.get('/admin/login', async (request, reply) => {
    if (request.operatorSession) return reply.redirect('/admin', 303);
    const loginCsrf = randomBytes(24).toString('base64url');
    const browser =
      readDeviceId(readCookie(request, BROWSER_COOKIE)) ?? randomBytes(24).toString('base64url');
    void reply.header('Set-Cookie', [
      cookie(LOGIN_COOKIE, loginCsrf, 3600),
      cookie(BROWSER_COOKIE, browser, YEAR_SECONDS),
    ]);
    return sendPage(reply, loginPage(loginCsrf));
  });

  app.post('/admin/login', { schema: { body: Form } }, async (request, reply) => {
    const { login = '', password = '', _csrf } = request.body;
    const expected = readCookie(request, LOGIN_COOKIE);
    if (expected === undefined || !sameText(_csrf, expected)) throw forbidden(OPERATOR_MESSAGES.badCsrf);
    try {
      const opened = await accounts.login(
        login,
        password,
        request.ip,
        readDeviceId(readCookie(request, BROWSER_COOKIE)),
      );
      void reply.header('Set-Cookie', [
        cookie(SESSION_COOKIE, opened.token, 12 * 3600),
        cookie(LOGIN_COOKIE, '', 0),
      ]);
      return reply.redirect('/admin', 303);
    } catch (error) {
      const { status, message } = classify(error as FastifyError);
      if (status >= 500) throw error;
      return sendPage(reply.code(status), loginPage(expected, message, login));
    }
  });

  app.post('/admin/logout', { schema: { body: Form } }, async (request, reply) => {
    await accounts.logout(readCookie(request, SESSION_COOKIE));
    void reply.header('Set-Cookie', cookie(SESSION_COOKIE, '', 0));
    return reply.redirect('/admin/login', 303);
  });

  app.get('/admin', async (request, reply) => {
    const ctx = contextFor(request, reply);
    if (ctx === null) return reply;
    const now = app.clock.now();
    const today = Math.floor(now / DAY) * DAY;
    const since = today - 29 * DAY;
    const [counts, paid] = await Promise.all([
      app.store.console.counts(now),
      app.store.console.paidSince(since),
    ]);
    const days = Array.from({ length: 30 }, (_, i) => ({
      day: new Date(since + i * DAY).toISOString().slice(5, 10).split('-').reverse().join('/'),
      amount: 0,
    }));
    for (const p of paid) {
      const index = Math.floor((p.completedAt - since) / DAY);
      if (index >= 0 && index < 30) days[index].amount += p.amount;
    }
    return sendPage(
      reply,
      page(
        ctx,
        'Tableau de bord',
        dashboardBody(counts, revenueChart(days), await app.domain.throttle.smsCeilings()),
      ),
    );
  });

  app.get('/admin/signalements', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const ctx = contextFor(request, reply, 'reports.view');
    if (ctx === null) return reply;
    return sendPage(
      reply,
      page(ctx, 'Signalements', reportsBody(ctx, await app.store.console.openReports(500))),
    );
  });

  app.get('/admin/utilisateurs', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const ctx = contextFor(request, reply, 'users.view');
    if (ctx === null) return reply;
    const q = request.query.q?.trim() ?? '';
    const users = q.length > 0 ? await app.store.console.searchUsers(q, 50) : [];
    return sendPage(reply, page(ctx, 'Utilisateurs', usersBody(q, users)));
  });

  app.get(
    '/admin/utilisateurs/:id',
    { schema: { params: IdParams, querystring: SearchQuery } },
    async (request, reply) => {
      const ctx = contextFor(request, reply, 'users.view');
      if (ctx === null) return reply;
      const user = await app.store.console.findUser(request.params.id);
      if (user === undefined)
        return sendPage(
          reply.code(404),
          page(ctx, 'Utilisateurs', safeHtml`<p>Utilisateur introuvable.</p>`),
        );
      const [announcements, paymentRows, selfie, upheld] = await Promise.all([
        app.store.console.announcementsOf(user.id),
        app.store.console.paymentsOf(user.id),
        app.store.console.selfiePath(user.id),
        app.store.disputes.countUpheldAgainst(user.id),
      ]);
      return sendPage(
        reply,
        page(
          { ...ctx, path: '/admin/utilisateurs' },
          `${user.first_name} ${user.last_name}`,
          userBody(ctx, user, announcements, paymentRows, selfie !== null, upheld),
        ),
      );
    },
  );

  app.get('/admin/utilisateurs/:id/selfie', { schema: { params: IdParams } }, async (request, reply) => {
    const path = await service.viewSelfie(actor(request), request.params.id);
    const file = path.startsWith(MEDIA_URL_PREFIX)
      ? await selfies.read(path.slice(MEDIA_URL_PREFIX.length))
      : null;
    if (file === null)
      return sendPage(reply.code(404), errorPage(404, 'Fichier du selfie introuvable', true));
    return reply.type(file.contentType).header('Cache-Control', 'no-store').send(Buffer.from(file.bytes));
  });

  app.get('/admin/litiges', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const ctx = contextFor(request, reply, 'disputes.view');
    if (ctx === null) return reply;
    const open = await app.store.disputes.listOpen(100);
    const sellers = [...new Set(open.map((d) => d.seller_id))];
    const counts = await Promise.all(sellers.map((id) => app.store.disputes.countUpheldAgainst(id)));
    const flagged = new Set(sellers.filter((_, i) => (counts[i] ?? 0) >= FLAGGED_SELLER_DISPUTES));
    return sendPage(reply, page(ctx, 'Litiges', disputesBody(ctx, open, flagged)));
  });

  app.post(
    '/admin/litiges/:id/rembourser',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.refundDispute(actor(request), request.params.id, request.body.reference);
      return reply.redirect('/admin/litiges?ok=refunded', 303);
    },
  );

  app.post(
    '/admin/litiges/:id/rejeter',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.rejectDispute(actor(request), request.params.id, request.body.reason);
      return reply.redirect('/admin/litiges?ok=rejected', 303);
    },
  );

  app.get('/admin/paiements', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const ctx = contextFor(request, reply, 'payments.view');
    if (ctx === null) return reply;
    const q = request.query.q?.trim() ?? '';
    const [found, pending] = await Promise.all([
      q.length > 0 ? app.store.console.searchPayments(q, 50) : Promise.resolve(null),
      app.store.console.pendingPayments(app.clock.now(), 100),
    ]);
    return sendPage(reply, page(ctx, 'Paiements', paymentsBody(ctx, q, found, pending)));
  });

  app.get('/admin/reglages', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const ctx = contextFor(request, reply, 'settings.view');
    if (ctx === null) return reply;
    return sendPage(reply, page(ctx, 'Réglages', settingsBody(ctx, await service.currentSettings())));
  });

  app.get('/admin/journal', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const ctx = contextFor(request, reply, 'audit.view');
    if (ctx === null) return reply;
    return sendPage(reply, page(ctx, 'Journal', journalBody(await app.store.operators.recentAudit(200))));
  });

  // Actions: each one answers with the page it came from and a line saying it was done.
  app.post(
    '/admin/signalements/:id/classer',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.dismissReport(actor(request), request.params.id);
      return reply.redirect('/admin/signalements?ok=dismissed', 303);
    },
  );

  app.post(
    '/admin/annonces/:id/desactiver',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.deactivateAnnouncement(actor(request), request.params.id, request.body.reason);
      return reply.redirect('/admin/signalements?ok=deactivated', 303);
    },
  );

  app.post(
    '/admin/annonces/:id/reactiver',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.reactivateAnnouncement(actor(request), request.params.id, request.body.reason);
      return reply.redirect('/admin/signalements?ok=reactivated', 303);
    },
  );

  app.post(
    '/admin/utilisateurs/:id/suspendre',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.banUser(actor(request), request.params.id, {
        reason: request.body.reason,
        days: request.body.days,
      });
      return reply.redirect(`/admin/utilisateurs/${encodeURIComponent(request.params.id)}?ok=banned`, 303);
    },
  );

  app.post(
    '/admin/utilisateurs/:id/retablir',
    { schema: { params: IdParams, body: Form } },
    async (request, reply) => {
      await service.unbanUser(actor(request), request.params.id);
      return reply.redirect(`/admin/utilisateurs/${encodeURIComponent(request.params.id)}?ok=unbanned`, 303);
    },
  );

  app.post(
    '/admin/paiements/:ref/valider',
    { schema: { params: RefParams, body: Form } },
    async (request, reply) => {
      await service.validatePayment(actor(request), request.params.ref, request.body.reason);
      return reply.redirect('/admin/paiements?ok=validated', 303);
    },
  );

  /**
   * Saves one form of the settings page. A refused value shows the page again
   * with the error above that form and what was typed still in it.
   */
  async function saveSettings(
    request: FastifyRequest,
    reply: FastifyReply,
    section: SettingsSection,
    form: Record<string, string>,
  ) {
    try {
      await service.updateSettings(actor(request), changeOf(section, form));
    } catch (error) {
      const { status, message } = classify(error as FastifyError);
      const ctx = status === 400 ? contextFor(request, reply, 'settings.view') : null;
      if (ctx === null) throw error;
      const { _csrf: _sent, ...values } = form;
      const body = settingsBody(ctx, await service.currentSettings(), { section, values, error: message });
      // The line at the top says it too: the refused form may be far down the page.
      const flash = { ok: false, text: message };
      return sendPage(reply.code(400), page({ ...ctx, path: '/admin/reglages', flash }, 'Réglages', body));
    }
    return reply.redirect(`/admin/reglages?ok=settings#${section}`, 303);
  }

  app.post(
    '/admin/reglages',
    { bodyLimit: SETTINGS_BODY_LIMIT, schema: { body: SettingsForm } },
    async (request, reply) => saveSettings(request, reply, 'general', request.body),
  );

  for (const section of SETTINGS_SECTIONS) {
    if (section === 'general') continue;
    const legal = section.startsWith('textes-');
    app.post(
      sectionAction(section),
      {
        // A legal text is a whole page: its bigger body is read only for an operator who may save it.
        ...(legal
          ? {
              bodyLimit: LEGAL_BODY_LIMIT,
              onRequest: async (request: FastifyRequest) => {
                requirePermission(request.operatorSession?.operator, 'settings.update');
              },
            }
          : {}),
        schema: { body: legal ? LegalForm : Form },
      },
      async (request, reply) => saveSettings(request, reply, section, request.body),
    );
  }
};

export default consoleRoutes;
