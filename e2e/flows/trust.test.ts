import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible,
  waitFor,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { button, closeFlow, openSignedIn, showsText, startWithDemoAccounts } from './account-steps.ts';

const CARD = '[data-testid="feed-card"]';

/** The name line of the card in front. */
async function cardText(app: AppPage): Promise<string> {
  await app.page.locator(CARD).waitFor({ timeout: 20_000 });
  return app.page.locator(CARD).innerText();
}

async function waitForCard(app: AppPage, test: (text: string) => boolean, message: string): Promise<string> {
  return waitFor(
    async () => {
      const text = await cardText(app);
      return test(text) ? text : undefined;
    },
    { timeoutMs: 10_000, message },
  );
}

describe('trust and safety', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(2));
  });
  after(() => closeFlow(flow, pages));

  it('"Revenir à l\'annonce précédente" brings back the card just passed, once', async () => {
    // Issouf sees Aminata's announcement first.
    const app = await openSignedIn(flow, demo[1], pages);
    await withArtifacts(app, 'trust-take-back', async () => {
      const first = await waitForCard(
        app,
        (t) => t.includes('Aminata'),
        "La carte d'Aminata n'est pas la première",
      );
      const count = await app.page.locator('[data-testid="feed-count"]').innerText();
      assert.equal(await app.page.getByLabel("Revenir à l'annonce précédente").count(), 0);

      await button(app, 'Passer').click();
      await waitForCard(app, (t) => !t.includes('Aminata'), "La carte n'a pas changé");
      await button(app, "Revenir à l'annonce précédente").click();
      const back = await waitForCard(app, (t) => t.includes('Aminata'), "La carte passée n'est pas revenue");
      assert.equal(back, first);
      assert.equal(await app.page.locator('[data-testid="feed-count"]').innerText(), count);
      await waitFor(async () => (await app.page.getByLabel("Revenir à l'annonce précédente").count()) === 0, {
        message: 'Le bouton de retour reste affiché',
      });
    });
  });

  it('blocks from the detail menu, removes the cards both ways, and unblocks from the profile', async () => {
    const aminata = demo[0];
    assert.ok(aminata);
    const login = await flow.dev.request('POST', '/api/login', {
      body: { phone: aminata.phone, password: aminata.password },
    });
    const token = String((login.body as { token?: unknown }).token);
    const feedHasIssouf = async () => {
      const feed = await flow.dev.request('GET', '/api/announcements', { token });
      const list = (feed.body as { announcements?: { userName?: string }[] }).announcements ?? [];
      return list.some((a) => a.userName?.startsWith('Issouf') === true);
    };
    assert.equal(await feedHasIssouf(), true, "Issouf n'est pas dans le fil d'Aminata");

    const app = await openSignedIn(flow, demo[1], pages);
    await withArtifacts(app, 'trust-block', async () => {
      await waitForCard(app, (t) => t.includes('Aminata'), "La carte d'Aminata n'est pas la première");
      await button(app, 'Détails').click();
      await button(app, "Plus d'options").click();
      await app.page.getByRole('menuitem', { name: 'Bloquer' }).waitFor();
      await assertAccessible(app, 'menu du détail');
      await app.page.getByRole('menuitem', { name: 'Bloquer' }).click();
      await showsText(app, 'Bloquer Aminata ?');
      await assertAccessible(app, 'bloquer ?');
      await button(app, 'Bloquer').click();
      await showsText(app, 'Aminata est bloqué(e)');
      await app.waitForPath('/home');
      await waitForCard(app, (t) => !t.includes('Aminata'), "La carte d'Aminata est toujours là");

      // Aminata no longer sees Issouf's announcements either.
      assert.equal(await feedHasIssouf(), false, "Issouf est encore dans le fil d'Aminata");

      await app.page.getByRole('tab', { name: 'Profil' }).click();
      await button(app, 'Personnes bloquées').click();
      await showsText(app, 'Aminata');
      await assertAccessible(app, 'personnes bloquées');
      await button(app, 'Débloquer Aminata').click();
      await showsText(app, 'Aminata est débloqué(e)');
      await showsText(app, 'Aucune personne bloquée');
      await assertAccessible(app, 'aucune personne bloquée', { targets: true });

      // A reload keeps the profile page (its address); the feed is one tab away.
      await app.page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitForPath('/profile', { timeoutMs: 20_000 });
      await app.page.getByRole('tab', { name: 'Accueil' }).click();
      await waitForCard(app, (t) => t.includes('Aminata'), "La carte d'Aminata n'est pas revenue");
      assert.equal(await feedHasIssouf(), true, "Issouf n'est pas revenu dans le fil d'Aminata");
    });
  });
});
