import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { e2eWebBuild, startFlow, withArtifacts, type AppPage, type Flow } from '../harness/index.ts';
import { showsText } from './account-steps.ts';

/** What the browser may download of the app itself on a visit after the first. */
const REPEAT_VISIT_LIMIT = 30 * 1024;

describe('the web app as an installed app', () => {
  let flow: Flow;
  let webDir: string;
  let app: AppPage;

  before(async () => {
    // A copy of the build, so that the flow can put a new version on the server.
    webDir = await mkdtemp(join(tmpdir(), 'ravinel-e2e-web-'));
    await cp(await e2eWebBuild(), webDir, { recursive: true });
    flow = await startFlow({ server: { webDir }, browser: { serviceWorkers: true } });
    app = await flow.open({ path: '/' });
  });
  after(async () => {
    await flow?.close();
    if (webDir) await rm(webDir, { recursive: true, force: true });
  });

  const controlled = () =>
    app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

  it('after one visit a service worker controls the page, and Chrome finds the app installable', async () => {
    await withArtifacts(app, 'web-app-installable', async () => {
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      await controlled();
      const cdp = await app.page.context().newCDPSession(app.page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
        url: string;
      };
      assert.deepEqual(manifest.errors, [], 'le manifeste doit se lire sans erreur');
      assert.match(manifest.url, /\/manifest\.webmanifest$/);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, [], 'Chrome ne doit trouver aucun obstacle à l’installation');
      await cdp.detach();
    });
  });

  it('a repeat visit takes the app from the cache: a few kilobytes at most over the line', async () => {
    await withArtifacts(app, 'web-app-repeat-visit', async () => {
      // The scripts loaded after the entry (the deferred screens the login prefetches) are
      // cached as they arrive: wait until every script of the first visit is kept.
      await app.page.waitForFunction(
        async () => {
          const scripts = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((url) => /\/_expo\/static\/js\/web\/.+\.js$/.test(url));
          if (scripts.length < 2) return false;
          const kept = await Promise.all(scripts.map((url) => caches.match(url)));
          return kept.every((r) => r !== undefined);
        },
        undefined,
        { timeout: 30_000, polling: 500 },
      );
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Network.enable');
      const urls = new Map<string, { url: string; fromWorker: boolean; type: string }>();
      const bytes = new Map<string, number>();
      cdp.on('Network.responseReceived', (e) =>
        urls.set(e.requestId, {
          url: e.response.url,
          fromWorker: e.response.fromServiceWorker === true,
          type: e.type,
        }),
      );
      cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
      await app.page.reload({ waitUntil: 'load' });
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      await showsText(app, 'Se connecter', 20_000);
      await app.page.waitForLoadState('networkidle');
      await cdp.detach();
      const ownFiles = [...urls.entries()].filter(([, r]) => {
        const path = new URL(r.url).pathname;
        return !r.fromWorker && !path.startsWith('/api/') && r.url.startsWith(flow.server.origin);
      });
      const total = ownFiles.reduce((sum, [id]) => sum + (bytes.get(id) ?? 0), 0);
      assert.ok(
        total <= REPEAT_VISIT_LIMIT,
        `${total} octets de l’app téléchargés : ${ownFiles.map(([, r]) => r.url).join(', ')}`,
      );
      const documents = [...urls.values()].filter((r) => r.type === 'Document');
      assert.ok(documents.length > 0, 'la page doit être rechargée');
      assert.ok(
        documents.every((r) => r.fromWorker),
        'la page doit venir du service worker',
      );
      const scripts = [...urls.values()].filter((r) => r.type === 'Script');
      assert.ok(scripts.length > 0 && scripts.every((r) => r.fromWorker), 'les scripts aussi');
    });
  });

  it('a new version on the server is offered, and "Recharger" loads it', async () => {
    await withArtifacts(app, 'web-app-update', async () => {
      const sw = join(webDir, 'sw.js');
      await writeFile(sw, `${await readFile(sw, 'utf8')}\n// nouvelle version\n`);
      // The server would send the old precompressed copies first.
      await rm(`${sw}.br`, { force: true });
      await rm(`${sw}.gz`, { force: true });
      // A navigation makes the browser look for a new worker.
      await app.page.reload({ waitUntil: 'domcontentloaded' });
      await showsText(app, 'Nouvelle version disponible', 30_000);
      const navigated = app.page.waitForEvent('framenavigated', { timeout: 30_000 });
      await app.page.getByRole('button', { name: 'Recharger' }).click();
      await navigated;
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      await showsText(app, 'Se connecter', 20_000);
      const waiting = await app.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting !== null;
      });
      assert.equal(waiting, false, 'la nouvelle version doit avoir pris la main');
      assert.ok(!(await app.text()).includes('Nouvelle version disponible'));
    });
  });

  it('offline, a reload opens the app, and a server page shows the French offline page', async () => {
    await withArtifacts(app, 'web-app-offline', async () => {
      await controlled();
      await app.page.context().setOffline(true);
      try {
        await app.page.reload({ waitUntil: 'domcontentloaded' });
        // The app itself, which says the connection is gone, not the browser's error page.
        await showsText(app, 'Pas de connexion internet', 20_000);
        assert.equal(await app.page.title(), 'Ravinel');

        await app.page.goto(`${flow.server.origin}/dev/`, { waitUntil: 'domcontentloaded' });
        assert.equal(await app.page.title(), 'Ravinel – hors connexion');
        await showsText(app, 'Réessayer');
      } finally {
        await app.page.context().setOffline(false);
      }
    });
  });
});
