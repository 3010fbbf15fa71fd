import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  startFlow,
  waitFor,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { openSignedIn, showsText } from './account-steps.ts';

/** Whether every photo of the announcement page is drawn (loaded, not the broken-photo box). */
async function detailPhotosShown(app: AppPage): Promise<{ shown: number; broken: number }> {
  return app.page.evaluate(() => {
    const shown = [...document.querySelectorAll('img[alt="Photo de l\'annonce"]')].filter(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ).length;
    const broken = document.querySelectorAll('[aria-label="Photo indisponible"]').length;
    return { shown, broken };
  });
}

describe('a line that comes and goes, and the pages of the home screen', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    flow = await startFlow();
    demo = await flow.dev.demoAccounts();
  });
  after(async () => {
    for (const page of pages) await page.page.close().catch(() => undefined);
    await flow?.close();
  });

  it('photos and lists that failed offline load by themselves when the line returns', async () => {
    const app = await openSignedIn(flow, demo[1]!, pages);
    await withArtifacts(app, 'line-returns', async () => {
      const { page } = app;
      // Nothing set by the operators: "off", not a 404 the browser would log as an error.
      const statusReads = app.requests
        .to(flow.server.origin)
        .filter((r) => /\/api\/(maintenance|forced-updates)$/.test(r.url));
      assert.ok(statusReads.length >= 2, 'les vérifications du lancement');
      assert.deepEqual([...new Set(statusReads.map((r) => r.status))], [200]);

      const details = page.getByRole('button', { name: 'Détails', exact: true }).filter({ visible: true });
      await details.first().waitFor({ timeout: 15_000 });
      await page.context().setOffline(true);
      try {
        // Photos never loaded yet (the announcement's full-size ones) fail while offline.
        await details.first().click();
        await waitFor(async () => ((await detailPhotosShown(app)).broken > 0 ? true : undefined), {
          timeoutMs: 10_000,
          message: "Les photos de l'annonce n'ont pas échoué hors ligne",
        });
      } finally {
        await page.context().setOffline(false);
      }
      await waitFor(
        async () => {
          const { shown, broken } = await detailPhotosShown(app);
          return broken === 0 && shown > 0 ? true : undefined;
        },
        { timeoutMs: 15_000, message: "Les photos de l'annonce ne sont pas revenues avec la ligne" },
      );

      // A page whose list failed offline loads it when the line returns, without a tap.
      await page.goBack();
      await app.waitForPath('/home');
      await page.context().setOffline(true);
      try {
        await page.getByRole('tab', { name: 'Historique', exact: true }).click();
        await showsText(app, 'Une erreur est survenue', 15_000);
      } finally {
        await page.context().setOffline(false);
      }
      await page.getByRole('tab', { name: 'Annonces' }).waitFor({ timeout: 15_000 });
      assert.ok(!(await app.text()).includes('Une erreur est survenue'));
    });
  });

  it('each page has its address: a reload keeps it, back returns to the previous page', async () => {
    const app = await openSignedIn(flow, demo[2]!, pages);
    await withArtifacts(app, 'home-page-addresses', async () => {
      const { page } = app;
      const tab = (name: string) => page.getByRole('tab', { name, exact: true });
      const selected = async (name: string) =>
        waitFor(async () => ((await tab(name).getAttribute('aria-selected')) === 'true' ? true : undefined), {
          timeoutMs: 15_000,
          message: `L'onglet « ${name} » n'est pas sélectionné`,
        });

      await tab('Historique').click();
      await app.waitForPath('/history');
      await tab('Profil').click();
      await app.waitForPath('/profile');
      await showsText(app, 'Informations personnelles');
      await page.goBack();
      await app.waitForPath('/history');
      await selected('Historique');

      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitForPath('/history', { timeoutMs: 20_000 });
      await selected('Historique');
      await page.getByRole('tab', { name: 'Annonces' }).waitFor({ timeout: 15_000 });

      // Back from a page opened by its address goes to the feed first.
      await page.goBack();
      await app.waitForPath('/home');
      await selected('Accueil');
    });
  });
});
