import fp from 'fastify-plugin';
import { DEMO_OPERATORS } from '../db/seed/demo-operators.js';
import { DEMO_ACCOUNTS } from '../db/seed/demo-users.js';
import { escapeHtml } from '../routes/html.js';

/** A cell of a developer-tools table: plain text, a link, or a button that POSTs to a URL. */
export type DevCell =
  string | number | null | { text: string; href: string } | { button: string; post: string };

export interface DevSectionContent {
  columns: string[];
  rows: DevCell[][];
  /** Shown when there are no rows, or under the table. */
  note?: string;
}

export interface DevSection {
  /** Adding a section with an id already present replaces it. */
  id: string;
  title: string;
  /** Lower first; the core sections use 10, 20, 30. */
  order: number;
  render(): Promise<DevSectionContent>;
}

export class DevSections {
  private readonly sections = new Map<string, DevSection>();

  add(section: DevSection): void {
    this.sections.set(section.id, section);
  }

  list(): DevSection[] {
    return [...this.sections.values()].sort((a, b) => a.order - b.order || a.id.localeCompare(b.id));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sections of the /dev page (demo mode). Safe to call in production: nothing is shown there. */
    devSections: DevSections;
  }
}

const formatTime = (ms: number) =>
  new Date(ms).toLocaleString('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'Africa/Ouagadougou',
  });

function renderCell(cell: DevCell): string {
  if (cell === null) return '<td class="muted">—</td>';
  if (typeof cell === 'string' || typeof cell === 'number') return `<td>${escapeHtml(String(cell))}</td>`;
  if ('href' in cell) return `<td><a href="${escapeHtml(cell.href)}">${escapeHtml(cell.text)}</a></td>`;
  return `<td><button type="button" data-post="${escapeHtml(cell.post)}">${escapeHtml(cell.button)}</button></td>`;
}

function renderSection(section: DevSection, content: DevSectionContent | null): string {
  const title = `<h2>${escapeHtml(section.title)}</h2>`;
  if (content === null)
    return `<section>${title}<p class="error">Section indisponible (voir le journal du serveur).</p></section>`;
  const note = content.note ? `<p class="muted">${escapeHtml(content.note)}</p>` : '';
  if (content.rows.length === 0)
    return `<section>${title}${note || '<p class="muted">Aucune donnée.</p>'}</section>`;
  const head = content.columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('');
  const body = content.rows.map((row) => `<tr>${row.map(renderCell).join('')}</tr>`).join('\n');
  return `<section>${title}<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>${note}</section>`;
}

const PAGE_SCRIPT = `document.addEventListener('click', async (event) => {
  const button = event.target.closest('button[data-post]');
  if (!button) return;
  button.disabled = true;
  try {
    const response = await fetch(button.dataset.post, { method: 'POST' });
    const body = await response.json().catch(() => ({}));
    if (!response.ok || body.success !== true) alert('Échec : ' + (body.error || response.status));
  } catch (error) {
    alert('Échec : ' + error);
  }
  location.reload();
});`;

function renderPage(sections: string[]): string {
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ravinel – outils de développement</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:2rem}
table{border-collapse:collapse;font-size:.9rem}th,td{border:1px solid #ddd;padding:.3rem .6rem;text-align:left}
th{background:#f5f5f5}.muted{color:#888}.error{color:#b00020}code{background:#f2f2f2;padding:0 .2rem}
</style></head>
<body>
<h1>Ravinel – outils de développement</h1>
<p>Mode démonstration. <a href="/dev">Rafraîchir</a> · <a href="/">Ouvrir l'application</a> ·
codes par API : <code>GET /api/dev/otp/+226XXXXXXXX</code></p>
${sections.join('\n')}
<script>${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/**
 * The section registry, and in demo mode the /dev page built from it. Other areas
 * add their sections with `app.devSections.add(...)`.
 */
export default fp(
  async (app) => {
    const sections = new DevSections();
    app.decorate('devSections', sections);
    if (app.settings.production) return;

    sections.add({
      id: 'otp',
      title: 'Derniers codes à usage unique',
      order: 10,
      render: async () => {
        const now = app.clock.now();
        const entries = (await app.smsOutbox?.recent(50)) ?? [];
        return {
          columns: ['Téléphone', 'Code', 'Usage', 'Envoyé', 'Expire'],
          rows: entries.map((e) => [
            e.phone,
            e.code,
            e.purpose,
            formatTime(e.createdAt),
            e.expiresAt < now ? `${formatTime(e.expiresAt)} (expiré)` : formatTime(e.expiresAt),
          ]),
          note: entries.length === 0 ? 'Aucun code envoyé pour l’instant.' : undefined,
        };
      },
    });

    sections.add({
      id: 'demo-accounts',
      title: 'Comptes de démonstration',
      order: 20,
      render: async () => ({
        columns: ['Téléphone', 'Mot de passe', 'Prénom', 'Nom', 'Genre', 'Âge'],
        rows: DEMO_ACCOUNTS.map((a) => [a.phone, a.password, a.firstName, a.lastName, a.gender, a.age]),
        note: app.settings.demoSeed ? undefined : 'Données de démonstration désactivées (DEMO_SEED=0).',
      }),
    });

    sections.add({
      id: 'demo-operators',
      title: 'Console opérateur (/admin)',
      order: 25,
      render: async () => ({
        columns: ['Identifiant', 'Mot de passe', 'Rôle', 'Console'],
        rows: DEMO_OPERATORS.map((o) => [
          o.login,
          o.password,
          o.role,
          { href: '/admin', text: 'Ouvrir /admin' },
        ]),
        note: app.settings.demoSeed ? undefined : 'Données de démonstration désactivées (DEMO_SEED=0).',
      }),
    });

    app.get('/dev', async (request, reply) => {
      const rendered = await Promise.all(
        sections.list().map(async (section) => {
          try {
            return renderSection(section, await section.render());
          } catch (error) {
            request.log.error(
              { err: error, section: section.id },
              'Section des outils de développement en échec',
            );
            return renderSection(section, null);
          }
        }),
      );
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(renderPage(rendered));
    });
  },
  { name: 'dev-tools', fastify: '5.x', dependencies: ['db', 'sms'] },
);
