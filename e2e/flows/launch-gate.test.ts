import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { asObject, text } from '../harness/json.ts';
import { button, closeFlow, openSignedIn, showsText, startWithDemoAccounts } from './account-steps.ts';

const CARD = '[data-testid="feed-card"]';

/** Hides the tab and shows it again, as switching to another tab and back does. */
async function hideAndShow(app: AppPage): Promise<void> {
  // A plain script: the test runner's transform would add helpers the page does not have.
  await app.page.evaluate(`for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}

async function ok(reply: Promise<{ status: number; body: unknown }>, what: string): Promise<void> {
  const { status, body } = await reply;
  assert.equal(status, 200, `${what} : ${JSON.stringify(body)}`);
}

describe('launch gate, maintenance, forced update and moderation', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(8));
  });
  after(() => closeFlow(flow, pages));

  const open = async (path = '/'): Promise<AppPage> => {
    const app = await flow.open({ path });
    pages.push(app);
    return app;
  };

  const signedIn = async (account: DemoAccount): Promise<AppPage> => {
    const app = await openSignedIn(flow, account, pages);
    await app.page.locator(CARD).waitFor({ timeout: 20_000 });
    return app;
  };

  const userIdOf = async (account: DemoAccount): Promise<string> => {
    const reply = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    return text(asObject(asObject(reply.body, 'connexion').user, 'utilisateur'), 'userId', 'utilisateur');
  };

  it('maintenance stops a fresh launch; "Réessayer" says so while it lasts, then leads on to the login', async () => {
    await ok(
      flow.dev.admin('PUT', '/admin/maintenance', {
        enabled: true,
        message: 'Mise à niveau des serveurs',
        estimatedEndTime: Date.now() + 2 * 3600_000 + 300_000,
      }),
      'maintenance',
    );
    const app = await open();
    try {
      await withArtifacts(app, 'gate-maintenance', async () => {
        await showsText(app, 'Maintenance en cours', 20_000);
        await showsText(app, 'Mise à niveau des serveurs');
        await showsText(app, 'Retour prévu dans 2 heures');
        await assertAccessible(app, 'maintenance');
        await button(app, 'Réessayer').click();
        await showsText(app, "L'application est toujours en maintenance");
        await ok(flow.dev.admin('PUT', '/admin/maintenance', { enabled: false }), 'fin de maintenance');
        await button(app, 'Réessayer').click();
        await app.waitForPath('/login', { timeoutMs: 20_000 });
      });
    } finally {
      await flow.dev.admin('DELETE', '/admin/maintenance');
    }
  });

  it('a minimum version above the build shows "Mise à jour requise", and back does nothing', async () => {
    await ok(
      flow.dev.admin('PUT', '/admin/forced-update', {
        enabled: true,
        minVersion: '3.0.1',
        currentVersion: '3.1.0',
        downloadUrl: 'https://example.bf/ravinel.apk',
        releaseNotes: 'Paiements plus rapides',
      }),
      'mise à jour',
    );
    const app = await open();
    try {
      await withArtifacts(app, 'gate-update', async () => {
        await showsText(app, 'Mise à jour requise', 20_000);
        for (const t of ['v3.0.0', 'v3.1.0', 'Nouveautés', 'Paiements plus rapides']) await showsText(app, t);
        await assertAccessible(app, 'mise à jour requise');
        const path = app.path();
        await app.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
        await sleep(500);
        assert.equal(app.path(), path);
        await showsText(app, 'Mise à jour requise');
        await button(app, 'Mettre à jour maintenant').waitFor();
      });
    } finally {
      await flow.dev.admin('DELETE', '/admin/forced-update');
    }
  });

  it('a user banned while on the feed sees "Compte suspendu" at the next refresh; "Se déconnecter" leads to login', async () => {
    const account = demo[5];
    const userId = await userIdOf(account);
    const app = await signedIn(account);
    try {
      await withArtifacts(app, 'gate-ban', async () => {
        await ok(
          flow.dev.admin('POST', `/admin/users/${encodeURIComponent(userId)}/ban`, {
            reason: 'Comportement abusif',
            durationDays: 3,
          }),
          'suspension',
        );
        await hideAndShow(app);
        await showsText(app, 'Compte suspendu', 15_000);
        for (const t of ['Comportement abusif', 'Suspension temporaire', '3 jours restants']) {
          await showsText(app, t);
        }
        await assertAccessible(app, 'compte suspendu');
        await button(app, 'Se déconnecter').click();
        await app.waitForPath('/login', { timeoutMs: 15_000 });
      });
    } finally {
      await flow.dev.admin('POST', `/admin/users/${encodeURIComponent(userId)}/unban`);
    }
  });

  it('unread notices show once at launch; after "J\'ai compris" the next launch shows none', async () => {
    const account = demo[6];
    const userId = await userIdOf(account);
    const app = await signedIn(account);
    await withArtifacts(app, 'gate-notices', async () => {
      const path = `/admin/users/${encodeURIComponent(userId)}`;
      await ok(flow.dev.admin('POST', `${path}/ban`, { reason: 'Erreur', isPermanent: true }), 'suspension');
      await ok(flow.dev.admin('POST', `${path}/unban`), 'levée');
      await app.page.reload({ waitUntil: 'domcontentloaded' });
      await showsText(app, 'Notifications importantes', 20_000);
      await showsText(app, 'Compte réactivé');
      await assertAccessible(app, 'notifications importantes');
      await button(app, "J'ai compris").click();
      await app.requests.waitForSettled((r) => r.url.endsWith('/api/user/notifications/read'));
      await app.page.getByText('Notifications importantes').waitFor({ state: 'hidden' });

      await app.page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitForPath('/home', { timeoutMs: 20_000 });
      await app.page.locator(CARD).waitFor({ timeout: 20_000 });
      await sleep(800);
      assert.equal(await app.page.getByText('Notifications importantes').count(), 0);
    });
  });

  it('a signed-in reload on "/home" shows the feed; after the session was revoked it shows the login', async () => {
    const account = demo[7];
    const userId = await userIdOf(account);
    const app = await signedIn(account);
    await withArtifacts(app, 'gate-reload', async () => {
      await app.page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitForPath('/home', { timeoutMs: 20_000 });
      await app.page.locator(CARD).waitFor({ timeout: 20_000 });
      assert.ok(
        app.requests.to(`${flow.server.origin}/api/user/status`).length > 0,
        'le portail doit passer',
      );

      await ok(
        flow.dev.admin('POST', `/admin/users/${encodeURIComponent(userId)}/revoke-sessions`),
        'révocation',
      );
      await app.page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      await button(app, 'Se connecter').waitFor();
    });
  });
});
