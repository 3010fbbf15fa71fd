import type { Selectable } from 'kysely';
import type { ConsoleUser, DashboardCounts, OpenReport } from '../db/repositories/console-repository.js';
import type { DisputesRepository } from '../db/repositories/disputes-repository.js';
import type { AuditRow, OperatorRow } from '../db/repositories/operators-repository.js';
import type { PaymentsTable } from '../db/schema.js';
import { DISPUTE_REASON_LABELS, FLAGGED_SELLER_DISPUTES } from '../domain/disputes.js';
import { can, ROLE_LABELS, type OperatorAction } from '../domain/operators.js';
import { safeHtml, trustedHtml, type Html } from './html.js';

/** Server-rendered pages of the operator console: plain HTML, one small script, no framework. */

const when = (ms: number | string | null | undefined) =>
  ms === null || ms === undefined
    ? '—'
    : new Date(Number(ms)).toLocaleString('fr-FR', {
        dateStyle: 'short',
        timeStyle: 'short',
        timeZone: 'Africa/Ouagadougou',
      });

const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n).replace(/\u202f/g, ' ')} FCFA`;

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.45 system-ui,sans-serif;color:#1d1d1f;background:#f4f2ef}
header{background:#5b2a86;color:#fff;padding:10px 14px;display:flex;flex-wrap:wrap;gap:8px 14px;align-items:center}
header a{color:#fff;text-decoration:none}header nav{display:flex;flex-wrap:wrap;gap:6px 12px;order:3;flex-basis:100%}header form{margin:0 0 0 auto}
header nav a{padding:2px 0;border-bottom:2px solid transparent}header nav a[aria-current]{border-color:#fff}
main{padding:14px;max-width:1000px;margin:0 auto}h1{font-size:1.3em;margin:.3em 0 .7em}
.card{background:#fff;border-radius:10px;padding:12px;margin:0 0 12px;box-shadow:0 1px 2px #0002}
.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(150px,1fr));gap:10px}
.stat b{display:block;font-size:1.6em}.muted{color:#6b6b70}.ok{background:#e4f5e8;color:#17582b}
.err{background:#fde8e8;color:#8a1c1c}.flash{padding:10px 12px;border-radius:8px;margin-bottom:12px}
form.inline{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:6px 0}
input,select,textarea,button{font:inherit;padding:7px 9px;border:1px solid #c9c5cf;border-radius:7px;max-width:100%}
button{background:#5b2a86;color:#fff;border:0;cursor:pointer}button.danger{background:#b3261e}button.plain{background:#e9e5ee;color:#1d1d1f}
table{border-collapse:collapse;width:100%}td,th{padding:6px;border-bottom:1px solid #eee;text-align:left;vertical-align:top}
.scroll{overflow-x:auto}.photos img{width:84px;height:84px;object-fit:cover;border-radius:6px;margin:2px}
.chart svg{width:100%;height:140px}.chart rect{fill:#5b2a86}label{display:block;margin:8px 0 3px}
pre{white-space:pre-wrap;word-break:break-word;margin:0;font-size:.85em}
textarea{width:100%}fieldset.row{border:1px solid #e2dde8;border-radius:8px;margin:0 0 8px;display:flex;flex-wrap:wrap;gap:0 12px}
fieldset.row label{margin:4px 0}
`;

interface Nav {
  href: string;
  label: string;
  action?: OperatorAction;
}
const NAV: Nav[] = [
  { href: '/admin', label: 'Tableau de bord' },
  { href: '/admin/signalements', label: 'Signalements', action: 'reports.view' },
  { href: '/admin/utilisateurs', label: 'Utilisateurs', action: 'users.view' },
  { href: '/admin/paiements', label: 'Paiements', action: 'payments.view' },
  { href: '/admin/litiges', label: 'Litiges', action: 'disputes.view' },
  { href: '/admin/reglages', label: 'Réglages', action: 'settings.view' },
  { href: '/admin/journal', label: 'Journal', action: 'audit.view' },
];

export interface PageContext {
  operator: OperatorRow;
  csrf: string;
  path: string;
  flash?: { ok: boolean; text: string };
}

export const csrfField = (csrf: string) => safeHtml`<input type="hidden" name="_csrf" value="${csrf}">`;

function document(title: string, head: Html, body: Html): string {
  return safeHtml`<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>${title} · Ravinel</title><style>${trustedHtml(STYLE)}</style>
<script src="/admin/console.js" defer></script></head><body>${head}<main>${body}</main></body></html>`.text;
}

export function page(ctx: PageContext, title: string, body: Html): string {
  const nav = NAV.filter((n) => n.action === undefined || can(ctx.operator.role, n.action)).map(
    (n) =>
      safeHtml`<a href="${n.href}"${n.href === ctx.path ? safeHtml` aria-current="page"` : ''}>${n.label}</a>`,
  );
  const head = safeHtml`<header><strong>Ravinel · console</strong><nav>${nav}</nav>
<form method="post" action="/admin/logout" class="inline">${csrfField(ctx.csrf)}
<span>${ctx.operator.login} (${ROLE_LABELS[ctx.operator.role]})</span>
<button class="plain" type="submit">Se déconnecter</button></form></header>`;
  const flash = ctx.flash
    ? safeHtml`<div class="flash ${ctx.flash.ok ? 'ok' : 'err'}" role="status">${ctx.flash.text}</div>`
    : '';
  return document(title, head, safeHtml`<h1>${title}</h1>${flash}${body}`);
}

export function loginPage(loginCsrf: string, error?: string, login = ''): string {
  const body = safeHtml`<h1>Connexion opérateur</h1>
${error ? safeHtml`<div class="flash err" role="alert">${error}</div>` : ''}
<form method="post" action="/admin/login" class="card">${csrfField(loginCsrf)}
<label for="login">Identifiant</label><input id="login" name="login" autocomplete="username" required value="${login}">
<label for="password">Mot de passe</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Se connecter</button></p></form>`;
  return document('Connexion opérateur', safeHtml`<header><strong>Ravinel · console</strong></header>`, body);
}

export function errorPage(status: number, message: string, signedIn: boolean): string {
  const link =
    status === 401 || !signedIn
      ? safeHtml`<a href="/admin/login">Se connecter</a>`
      : safeHtml`<a href="/admin">Retour à la console</a>`;
  return document(
    'Erreur',
    safeHtml`<header><strong>Ravinel · console</strong></header>`,
    safeHtml`<h1>Action impossible</h1>
<div class="flash err" role="alert">${message}</div><p>${link}</p>`,
  );
}

export function revenueChart(days: { day: string; amount: number }[]): Html {
  const max = Math.max(1, ...days.map((d) => d.amount));
  const width = 10;
  const bars = days.map((d, i) => {
    const h = Math.round((d.amount / max) * 100);
    return safeHtml`<rect x="${i * width + 1}" y="${100 - h}" width="${width - 2}" height="${h}"><title>${d.day} : ${fcfa(d.amount)}</title></rect>`;
  });
  const total = days.reduce((sum, d) => sum + d.amount, 0);
  return safeHtml`<div class="card chart"><strong>Recettes par jour (30 jours)</strong> · total ${fcfa(total)}
<svg viewBox="0 0 ${days.length * width} 100" preserveAspectRatio="none" role="img" aria-label="Recettes par jour en FCFA">${bars}</svg>
<div class="muted">${days[0]?.day ?? ''} → ${days[days.length - 1]?.day ?? ''}${total > 0 ? ` · max ${fcfa(max)}/jour` : ''}</div></div>`;
}

/** One hourly SMS ceiling of the service: codes sent in the current hour, and when it starts again. */
export interface SmsCeilingState {
  label: string;
  used: number;
  limit: number;
  freeAt: number | null;
}

export function dashboardBody(counts: DashboardCounts, chart: Html, ceilings: SmsCeilingState[] = []): Html {
  const stat = (label: string, n: number) => safeHtml`<div class="card stat"><b>${n}</b>${label}</div>`;
  const ceilingRows = ceilings.map(
    (c) =>
      safeHtml`<tr data-ceiling><td>${c.label}</td><td>${c.used} / ${c.limit}</td><td>${c.used >= c.limit ? safeHtml`<strong>atteint</strong>` : 'ouvert'}${c.freeAt === null ? '' : ` · nouvelle heure ${when(c.freeAt)}`}</td></tr>`,
  );
  const sms =
    ceilings.length === 0
      ? ''
      : safeHtml`<div class="card scroll"><h2>Codes SMS de l'heure</h2><table><tr><th>Plafond</th><th>Envoyés</th><th>État</th></tr>${ceilingRows}</table></div>`;
  return safeHtml`<div class="grid">${stat('Utilisateurs', counts.users)}${stat('Annonces actives', counts.activeAnnouncements)}
${stat('Paiements en attente', counts.pendingPayments)}${stat('Signalements ouverts', counts.openReports)}</div>${sms}${chart}`;
}

const banForm = (
  csrf: string,
  userId: string,
) => safeHtml`<form method="post" action="/admin/utilisateurs/${encodeURIComponent(userId)}/suspendre" class="inline">${csrfField(csrf)}
<input name="reason" placeholder="Motif de la suspension" required maxlength="500">
<select name="days" aria-label="Durée"><option value="1">1 jour</option><option value="7" selected>7 jours</option><option value="30">30 jours</option><option value="permanent">Définitive</option></select>
<button class="danger" type="submit" data-confirm="Suspendre ce compte ?">Suspendre le compte</button></form>`;

/**
 * The open reports, one card per announcement (the most recently reported first)
 * with how many reports it has: a flood on one announcement takes one card.
 */
export function reportsBody(ctx: PageContext, reports: OpenReport[]): Html {
  if (reports.length === 0) return safeHtml`<p class="muted">Aucun signalement ouvert.</p>`;
  const groups = new Map<string, OpenReport[]>();
  for (const item of reports) {
    const group = groups.get(item.report.announcement_id);
    if (group) group.push(item);
    else groups.set(item.report.announcement_id, [item]);
  }
  const cards = [...groups.values()].map((group) => {
    const { report: newest, announcement, photos } = group[0]!;
    const rows = group.map(({ report, reporterPhone }) => {
      const id = encodeURIComponent(report.id);
      return safeHtml`<li data-report="${report.id}"><strong>${report.reason}</strong> · ${when(report.created_at)}
${report.details ? safeHtml`<p>${report.details}</p>` : ''}
<p class="muted">Signalé par ${report.reporter_name ?? '—'} ${reporterPhone ? `(${reporterPhone})` : ''}</p>
<form method="post" action="/admin/signalements/${id}/classer" class="inline">${csrfField(ctx.csrf)}<button class="plain" type="submit">Classer sans suite</button></form></li>`;
    });
    const count = `${group.length} signalement${group.length > 1 ? 's' : ''}`;
    const photoTags = photos.map(
      (p) => safeHtml`<img src="${p}?w=200" alt="Photo de l'annonce" loading="lazy">`,
    );
    const announcementPart = announcement
      ? safeHtml`<p><strong>Annonce</strong> ${announcement.id} · ${announcement.city ?? ''}${announcement.moderated_at !== null ? safeHtml` · <em>déjà désactivée</em>` : ''}</p>
<p>${announcement.description}</p><div class="photos">${photoTags}</div>`
      : safeHtml`<p class="muted">Annonce supprimée.</p>`;
    const deactivate =
      announcement && announcement.moderated_at === null
        ? safeHtml`<form method="post" action="/admin/annonces/${encodeURIComponent(announcement.id)}/desactiver" class="inline">${csrfField(ctx.csrf)}
<input name="reason" placeholder="Motif (envoyé au propriétaire)" required maxlength="500" aria-label="Motif">
<button class="danger" type="submit">Désactiver l'annonce</button></form>`
        : '';
    return safeHtml`<article class="card" data-announcement="${newest.announcement_id}">
<p><strong>${count}</strong></p>
${announcementPart}
<ul class="reports">${rows}</ul>
${deactivate}
${banForm(ctx.csrf, newest.announcement_owner_id)}</article>`;
  });
  return safeHtml`${cards}`;
}

export function usersBody(query: string, users: ConsoleUser[]): Html {
  const rows = users.map(
    (
      u,
    ) => safeHtml`<tr><td><a href="/admin/utilisateurs/${encodeURIComponent(u.id)}">${`${u.first_name} ${u.last_name}`}</a></td>
<td>${u.phone}</td><td>${when(u.created_at)}</td><td>${Number(u.is_banned) === 1 ? 'Suspendu' : ''}</td></tr>`,
  );
  return safeHtml`<form method="get" class="inline"><input name="q" value="${query}" placeholder="Numéro ou nom" aria-label="Recherche">
<button type="submit">Rechercher</button></form>
${query && users.length === 0 ? safeHtml`<p class="muted">Aucun utilisateur trouvé.</p>` : ''}
${users.length > 0 ? safeHtml`<div class="card scroll" tabindex="0"><table><tr><th>Nom</th><th>Numéro</th><th>Inscrit</th><th></th></tr>${rows}</table></div>` : ''}`;
}

const STATUS_LABELS: Record<string, string> = {
  pending: 'En attente',
  completed: 'Payé',
  paid_support: 'Validé manuellement',
  failed: 'Échoué',
  expired: 'Expiré',
  cancelled: 'Annulé',
  refunded: 'Remboursé',
};

function paymentsTable(ctx: PageContext, payments: Selectable<PaymentsTable>[], validate: boolean): Html {
  const rows = payments.map((p) => {
    const action =
      validate && p.status !== 'completed' && p.status !== 'paid_support' && p.status !== 'refunded'
        ? safeHtml`<form method="post" action="/admin/paiements/${encodeURIComponent(p.transaction_ref)}/valider" class="inline">${csrfField(ctx.csrf)}
<input name="reason" placeholder="Motif (preuve du transfert)" required maxlength="500" aria-label="Motif">
<button type="submit" data-confirm="Valider ce paiement ?">Valider manuellement</button></form>`
        : p.validated_by
          ? `par ${p.validated_by}`
          : '';
    return safeHtml`<tr data-ref="${p.transaction_ref}"><td>${p.transaction_ref}</td><td>${p.phone_number}</td>
<td>${fcfa(Number(p.amount))}</td><td>${p.type === 'unlock_contact' ? 'Contact' : 'Publication'}</td>
<td>${STATUS_LABELS[p.status] ?? p.status}</td><td>${when(p.created_at)}</td><td>${action}</td></tr>`;
  });
  return payments.length === 0
    ? safeHtml`<p class="muted">Aucun paiement.</p>`
    : safeHtml`<div class="card scroll" tabindex="0"><table><tr><th>Référence</th><th>Numéro</th><th>Montant</th><th>Objet</th><th>Statut</th><th>Créé</th><th></th></tr>${rows}</table></div>`;
}

export function paymentsBody(
  ctx: PageContext,
  query: string,
  found: Selectable<PaymentsTable>[] | null,
  pending: Selectable<PaymentsTable>[],
): Html {
  const validate = can(ctx.operator.role, 'payment.validate');
  return safeHtml`<form method="get" class="inline"><input name="q" value="${query}" placeholder="Référence ou numéro" aria-label="Recherche">
<button type="submit">Rechercher</button></form>
${found === null ? '' : safeHtml`<h2>Résultats</h2>${paymentsTable(ctx, found, validate)}`}
<h2>En attente</h2>${paymentsTable(ctx, pending, validate)}`;
}

export function userBody(
  ctx: PageContext,
  user: ConsoleUser,
  announcements: Awaited<
    ReturnType<import('../db/repositories/console-repository.js').ConsoleRepository['announcementsOf']>
  >,
  payments: Selectable<PaymentsTable>[],
  hasSelfie: boolean,
  upheldDisputes = 0,
): Html {
  const id = encodeURIComponent(user.id);
  const banned = Number(user.is_banned) === 1;
  const ban = banned
    ? safeHtml`<p class="flash err">Suspendu : ${user.ban_reason ?? ''} · ${Number(user.ban_is_permanent) === 1 ? 'définitivement' : safeHtml`jusqu'au ${when(user.ban_expires_at)}`}</p>`
    : '';
  const moderation = can(ctx.operator.role, 'user.ban')
    ? banned
      ? safeHtml`<form method="post" action="/admin/utilisateurs/${id}/retablir" class="inline">${csrfField(ctx.csrf)}<button type="submit">Lever la suspension</button></form>`
      : banForm(ctx.csrf, user.id)
    : '';
  const selfie = can(ctx.operator.role, 'identity.view')
    ? hasSelfie
      ? safeHtml`<p><a href="/admin/utilisateurs/${id}/selfie">Voir le selfie de vérification</a> <span class="muted">(chaque consultation est journalisée)</span></p>`
      : safeHtml`<p class="muted">Aucun selfie enregistré.</p>`
    : '';
  const annRows = announcements.map((a) => {
    const state =
      a.deleted_at !== null
        ? 'Supprimée'
        : a.moderated_at !== null
          ? `Désactivée (${a.moderation_reason ?? ''})`
          : Number(a.is_active) === 1
            ? 'Active'
            : 'En pause';
    const reactivate =
      a.moderated_at !== null && a.deleted_at === null && can(ctx.operator.role, 'announcement.reactivate')
        ? safeHtml`<form method="post" action="/admin/annonces/${encodeURIComponent(a.id)}/reactiver" class="inline">${csrfField(ctx.csrf)}<button class="plain" type="submit">Réactiver</button></form>`
        : '';
    return safeHtml`<tr><td>${a.id}</td><td>${a.city ?? ''}</td><td>${state}</td><td>${when(a.created_at)}</td><td>${reactivate}</td></tr>`;
  });
  return safeHtml`<div class="card"><p><strong>${`${user.first_name} ${user.last_name}`}</strong> · ${user.phone}</p>
<p class="muted">Inscrit le ${when(user.created_at)} · dernière connexion ${when(user.last_login)} · identité ${Number(user.is_identity_verified) === 1 ? 'vérifiée' : 'non vérifiée'}</p>
${upheldDisputes >= FLAGGED_SELLER_DISPUTES ? safeHtml`<p class="flash err" data-flag="disputes">Vendeur signalé : ${upheldDisputes} litiges remboursés sur ses contacts.</p>` : ''}
${ban}${moderation}${selfie}</div>
<h2>Annonces</h2>${announcements.length === 0 ? safeHtml`<p class="muted">Aucune annonce.</p>` : safeHtml`<div class="card scroll" tabindex="0"><table>${annRows}</table></div>`}
<h2>Achats et paiements</h2>${paymentsTable(ctx, payments, false)}`;
}

export type OpenDispute = Awaited<ReturnType<DisputesRepository['listOpen']>>[number];

const personLink = (id: string, first: string, last: string, phone: string) =>
  safeHtml`<a href="/admin/utilisateurs/${encodeURIComponent(id)}">${`${first} ${last}`}</a> · ${phone}`;

/** The open disputes, oldest first, each with "Rembourser" and "Rejeter" for the roles that decide. */
export function disputesBody(
  ctx: PageContext,
  disputes: OpenDispute[],
  flaggedSellers: ReadonlySet<string>,
): Html {
  if (disputes.length === 0) return safeHtml`<p class="muted">Aucun litige en cours.</p>`;
  const decide = can(ctx.operator.role, 'disputes.decide');
  const cards = disputes.map((d) => {
    const id = encodeURIComponent(d.id);
    const forms = decide
      ? safeHtml`<form method="post" action="/admin/litiges/${id}/rembourser" class="inline">${csrfField(ctx.csrf)}
<input name="reference" placeholder="Référence du remboursement Orange Money" required maxlength="200" aria-label="Référence du remboursement">
<button type="submit" data-confirm="Le remboursement a-t-il bien été envoyé ?">Rembourser</button></form>
<form method="post" action="/admin/litiges/${id}/rejeter" class="inline">${csrfField(ctx.csrf)}
<input name="reason" placeholder="Motif (envoyé à l'acheteur)" required maxlength="200" aria-label="Motif du refus">
<button class="danger" type="submit">Rejeter</button></form>`
      : '';
    return safeHtml`<article class="card" data-dispute="${d.id}">
<p><strong>${DISPUTE_REASON_LABELS[d.reason] ?? d.reason}</strong> · ${when(d.created_at)}</p>
${d.details ? safeHtml`<p>${d.details}</p>` : ''}
<p><strong>Acheteur</strong> ${personLink(d.buyer_id, d.buyer_first_name, d.buyer_last_name, d.buyer_phone)}</p>
<p><strong>Vendeur</strong> ${personLink(d.seller_id, d.seller_first_name, d.seller_last_name, d.seller_phone)}${flaggedSellers.has(d.seller_id) ? safeHtml` · <span class="flash err">vendeur signalé</span>` : ''}</p>
<p><strong>Annonce</strong> ${d.announcement_id} · ${d.announcement_city ?? 'supprimée'} · numéro vendu ${d.announcement_phone ?? '—'}</p>
<p><strong>Paiement</strong> ${d.transaction_ref} · ${fcfa(Number(d.amount))} payés par ${d.paying_phone} le ${when(d.completed_at)}${d.orange_trans_id ? safeHtml` · opération ${d.orange_trans_id}` : ''}</p>
${forms}</article>`;
  });
  return safeHtml`${cards}`;
}

const ACTION_LABELS: Record<string, string> = {
  'report.dismiss': 'Signalement classé sans suite',
  'announcement.deactivate': 'Annonce désactivée',
  'announcement.reactivate': 'Annonce réactivée',
  'user.ban': 'Compte suspendu',
  'user.unban': 'Suspension levée',
  'identity.view': 'Selfie consulté',
  'payment.validate': 'Paiement validé manuellement',
  'disputes.decide': 'Litige traité',
  'settings.update': 'Réglages modifiés',
  'operator.login': 'Connexion',
};

/** A legal text is kept whole in the journal; the page shows its beginning. */
const JOURNAL_CELL = 2000;
const shortened = (value: string | null) =>
  value === null ? '' : value.length > JOURNAL_CELL ? `${value.slice(0, JOURNAL_CELL)}…` : value;

export function journalBody(rows: AuditRow[]): Html {
  if (rows.length === 0) return safeHtml`<p class="muted">Aucune action enregistrée.</p>`;
  const body = rows.map(
    (
      r,
    ) => safeHtml`<tr><td>${when(r.created_at)}</td><td>${r.operator_login}<br><span class="muted">${r.operator_role}</span></td>
<td>${ACTION_LABELS[r.action] ?? r.action}<br><span class="muted">${r.target ?? ''}</span></td>
<td><pre>${shortened(r.before_value)}</pre></td><td><pre>${shortened(r.after_value)}</pre></td></tr>`,
  );
  return safeHtml`<div class="card scroll" tabindex="0"><table><tr><th>Quand</th><th>Qui</th><th>Quoi</th><th>Avant</th><th>Après</th></tr>${body}</table></div>`;
}

/** The console's one script: asks before the actions marked data-confirm. */
export const CONSOLE_SCRIPT = `document.addEventListener('submit',function(e){var b=e.submitter;var m=b&&b.getAttribute('data-confirm');if(m&&!window.confirm(m)){e.preventDefault();return}if(b){setTimeout(function(){b.disabled=true},0)}});`;
