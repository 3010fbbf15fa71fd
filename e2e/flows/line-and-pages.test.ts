import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { waitFor, withArtifacts, type AppPage, type DemoAccount, type Flow } from '../harness/index.ts';
import {
  closeFlow,
  openSignedIn,
  openSignedOut,
  showsText,
  signIn,
  startWithDemoAccounts,
} from './account-steps.ts';

const CARD = '[data-testid="feed-card"]';

/** The feed card's photo: "loaded", "failed" (its fallback drawn instead) or "loading". */
async function cardPhoto(app: AppPage): Promise<'loaded' | 'failed' | 'loading'> {
  return app.page.locator(CARD).evaluate((card) => {
    const image = card.querySelector('img');
    if (!image) return 'failed';
    return image.complete && image.naturalWidth > 0 ? 'loaded' : 'loading';
  });
}

describe('a line that comes and goes, and the pages of the home screen', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(3));
  });
  after(() => closeFlow(flow, pages));

  it('photos and lists that failed offline load by themselves when the line returns', async () => {
    const app = await openSignedOut(flow);
    pages.push(app);
    await withArtifacts(app, 'line-returns', async () => {
      const { page } = app;
      // The line is gone for the photos: each one fails.
      await page.route('**/api/media/**', (route) => route.abort('internetdisconnected'));
      await signIn(app, demo[1]!.phone, demo[1]!.password);
      await app.waitForPath('/home', { timeoutMs: 20_000 });
      await page.locator(CARD).waitFor({ timeout: 20_000 });
      await waitFor(async () => ((await cardPhoto(app)) === 'failed' ? true : undefined), {
        timeoutMs: 15_000,
        message: "La photo de la carte n'a pas échoué sans ligne",
      });
      // Nothing set by the operators: "off", not a 404 the browser would log as an error.
      const statusReads = app.requests
        .to(flow.server.origin)
        .filter((r) => /\/api\/(maintenance|forced-updates)$/.test(r.url));
      assert.ok(statusReads.length >= 2, 'les vérifications du lancement');
      assert.deepEqual([...new Set(statusReads.map((r) => r.status))], [200]);
      const notFound = app.console.filter((line) => line.includes('status of 404'));
      assert.deepEqual(notFound, [], 'des 404 dans la console');

      await page.context().setOffline(true);
      await page.unroute('**/api/media/**');
      await page.context().setOffline(false);
      await waitFor(async () => ((await cardPhoto(app)) === 'loaded' ? true : undefined), {
        timeoutMs: 15_000,
        message: "La photo de la carte n'est pas revenue avec la ligne",
      });

      // A page that failed offline (its code, or its list once the code is there) loads
      // when the line returns, without a tap.
      const failed = /Impossible de charger cet écran|Une erreur est survenue/;
      await page.context().setOffline(true);
      try {
        await page.getByRole('tab', { name: 'Historique', exact: true }).click();
        await page.getByText(failed).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
      } finally {
        await page.context().setOffline(false);
      }
      await page.getByRole('tab', { name: 'Annonces' }).waitFor({ timeout: 15_000 });
      assert.ok(!failed.test(await app.text()));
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
