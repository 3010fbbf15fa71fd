import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  assertAccessible,
  seriousViolations,
  startFlow,
  waitFor,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { asObject, list, successBody, text } from '../harness/json.ts';
import { openSignedIn, showsText } from './account-steps.ts';
import { openFirstDetail, PAYMENT_WAIT, startUnlock } from './payment-steps.ts';

const REASON = 'Photos prises sur internet';

describe('operator console', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  let operator: { login: string; password: string };
  /** The operator's console, at the width of a phone. */
  let desk: Page;
  const pages: AppPage[] = [];

  before(async () => {
    flow = await startFlow();
    demo = await flow.dev.demoAccounts();
    const reply = await flow.dev.request('GET', '/api/dev/demo-operators');
    const first = asObject(
      list(successBody(reply.status, reply.body, 'opérateurs'), 'operators', 'opérateurs')[0],
      'opérateur',
    );
    operator = { login: text(first, 'login', 'opérateur'), password: text(first, 'password', 'opérateur') };
    desk = await flow.browser.context.newPage();
    await desk.setViewportSize({ width: 360, height: 740 });
    // "Valider manuellement" asks for a confirmation first.
    desk.on('dialog', (dialog) => void dialog.accept());
  });
  after(async () => {
    for (const page of [...pages.map((p) => p.page), desk]) await page?.close().catch(() => undefined);
    await flow?.close();
  });

  const signedIn = (account: DemoAccount): Promise<AppPage> => openSignedIn(flow, account, pages);
  const tokenOf = async (account: DemoAccount): Promise<{ token: string; userId: string }> => {
    const reply = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    const body = successBody(reply.status, reply.body, 'connexion');
    return {
      token: text(body, 'token', 'connexion'),
      userId: text(asObject(body.user, 'utilisateur'), 'userId', 'utilisateur'),
    };
  };
  const feedIds = async (token: string): Promise<string[]> => {
    const reply = await flow.dev.request('GET', '/api/announcements', { token });
    return list(successBody(reply.status, reply.body, 'fil'), 'announcements', 'fil').map((a) =>
      text(asObject(a, 'annonce'), 'announcementId', 'annonce'),
    );
  };
  const fitsThePhone = async () =>
    assert.ok(
      ((await desk.evaluate('document.documentElement.scrollWidth')) as number) <= 360,
      `la page ${desk.url()} déborde à 360 px`,
    );
  const consoleSignIn = async () => {
    // Each step signs in anew: the console session an earlier step left open is dropped.
    await desk.context().clearCookies({ name: 'ravinel_operator' });
    await desk.goto(`${flow.server.origin}/admin`);
    // An earlier step of the flow may have signed the console in already.
    const dashboard = desk.getByRole('heading', { name: 'Tableau de bord' });
    const login = desk.getByRole('heading', { name: 'Connexion opérateur' });
    await dashboard.or(login).waitFor();
    if (await dashboard.isVisible()) return;
    await fitsThePhone();
    await desk.getByLabel('Identifiant').fill(operator.login);
    await desk.getByLabel('Mot de passe').fill(operator.password);
    await desk.getByRole('button', { name: 'Se connecter' }).click();
    await desk.getByRole('heading', { name: 'Tableau de bord' }).waitFor();
    await fitsThePhone();
  };

  it('every console page, at the width of a phone, has no serious accessibility fault', async () => {
    await consoleSignIn();
    const check = async (what: string) =>
      assert.deepEqual(await seriousViolations(desk), [], `accessibilité (${what})`);
    await check('tableau de bord');
    for (const path of ['signalements', 'utilisateurs', 'paiements', 'litiges', 'reglages', 'journal']) {
      await desk.goto(`${flow.server.origin}/admin/${path}`);
      await desk.getByRole('heading').first().waitFor();
      await check(path);
    }
    await desk.goto(`${flow.server.origin}/admin/utilisateurs?q=${encodeURIComponent(demo[0]!.phone)}`);
    await desk
      .getByRole('link', { name: `${demo[0]!.firstName} ${demo[0]!.lastName}` })
      .first()
      .click();
    await desk.getByRole('heading').first().waitFor();
    await check('fiche utilisateur');
    // The next steps sign in from the login page: leave the console as found.
    await desk.getByRole('button', { name: 'Se déconnecter' }).click();
    await desk.getByRole('heading', { name: 'Connexion opérateur' }).waitFor();
  });

  it('a report sent from the app, deactivated under "Signalements": gone from the feed, the owner told at the next launch, the "Journal" names the operator', async () => {
    const reporter = await signedIn(demo[0]);
    const sent = await withArtifacts(reporter, 'console-report', async () => {
      await openFirstDetail(reporter);
      await reporter.page.getByRole('button', { name: 'Signaler cette annonce' }).click();
      await reporter.page.getByRole('radio', { name: 'Photos fausses ou trompeuses' }).click();
      await reporter.page.getByLabel('Détails supplémentaires (optionnel)').fill('Photos volées');
      await assertAccessible(reporter, 'signaler cette annonce');
      const posted = reporter.page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/api/reports'),
      );
      await reporter.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
      const body = asObject((await posted).postDataJSON() as unknown, 'signalement');
      await showsText(reporter, 'Signalement envoyé');
      return {
        announcementId: text(body, 'announcementId', 'signalement'),
        ownerId: text(body, 'announcementOwnerId', 'signalement'),
      };
    });
    await reporter.page.close();

    // The owner's phone is signed in before the decision; the notice comes with its next launch.
    let owner: DemoAccount | undefined;
    for (const account of demo) {
      if ((await tokenOf(account)).userId === sent.ownerId) owner = account;
    }
    assert.ok(owner, "le propriétaire de l'annonce n'est pas un compte de démonstration");
    const ownerApp = await signedIn(owner);

    await consoleSignIn();
    await desk.getByRole('link', { name: 'Signalements' }).click();
    const card = desk.locator('article', { hasText: sent.announcementId });
    await card.waitFor();
    assert.match(await card.innerText(), /Photos fausses ou trompeuses/);
    await fitsThePhone();
    await card.getByLabel('Motif').first().fill(REASON);
    await card.getByRole('button', { name: "Désactiver l'annonce" }).click();
    await desk.getByText('Annonce désactivée : son propriétaire est prévenu.').waitFor();
    assert.equal(await desk.locator('article', { hasText: sent.announcementId }).count(), 0);

    const viewer = demo.find((a) => a !== owner && a !== demo[0])!;
    const viewerToken = (await tokenOf(viewer)).token;
    await waitFor(async () => !(await feedIds(viewerToken)).includes(sent.announcementId), {
      timeoutMs: 5000,
    });

    await withArtifacts(ownerApp, 'console-notice', async () => {
      await ownerApp.page.reload({ waitUntil: 'domcontentloaded' });
      await showsText(ownerApp, 'Notifications importantes', 20_000);
      await showsText(ownerApp, 'Annonce désactivée');
      await showsText(ownerApp, REASON);
    });

    await desk.getByRole('link', { name: 'Journal' }).click();
    const row = desk.locator('tr', { hasText: 'Annonce désactivée' }).first();
    await row.waitFor();
    assert.match(await row.innerText(), new RegExp(operator.login));
    assert.match(await row.innerText(), new RegExp(REASON));
    await fitsThePhone();
    await desk.getByRole('link', { name: 'Réglages' }).click();
    await desk.getByRole('button', { name: 'Enregistrer les adresses' }).waitFor();
    await fitsThePhone();
  });

  it('a pending payment validated under "Paiements" unlocks the contact in the buyer’s app', async () => {
    const payer = '+22670112209';
    const buyer = await signedIn(demo[1]);
    await withArtifacts(buyer, 'console-payment', async () => {
      // When the announcement deactivated above was this buyer's, its notice opens first.
      const notice = buyer.page.getByRole('button', { name: "J'ai compris" });
      const shown = await notice
        .waitFor({ state: 'visible', timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (shown) await notice.click();
      await openFirstDetail(buyer);
      await startUnlock(buyer, payer);
      const payment = await flow.dev.waitForPendingPayment((p) => p.phoneNumber === payer);
      await showsText(buyer, `Réf: ${payment.transactionRef}`);

      await desk.goto(`${flow.server.origin}/admin/paiements`);
      const line = desk.locator(`tr[data-ref="${payment.transactionRef}"]`);
      await line.waitFor();
      await fitsThePhone();
      await line.getByLabel('Motif').fill('Reçu Orange Money vérifié');
      await line.getByRole('button', { name: 'Valider manuellement' }).click();
      await desk.getByText('Paiement validé.').waitFor();

      await showsText(buyer, 'Contact débloqué avec succès !', PAYMENT_WAIT);
      await assertAccessible(buyer, 'paiement réussi');
      await showsText(buyer, 'DÉBLOQUÉ');
    });
  });
  it('a bought contact disputed from the history, refunded under "Litiges": the transaction reads refunded and the buyer is told', async () => {
    // Boukary buys the contact of the first announcement of his feed, then reports a wrong number.
    const account = demo[3];
    assert.ok(account);
    const { token, userId } = await tokenOf(account);
    const [announcementId] = await feedIds(token);
    assert.ok(announcementId, 'fil vide');
    const opened = await flow.dev.request('POST', '/api/payment/unlock-contact', {
      token,
      body: { announcementId, phoneNumber: '+22670112233' },
    });
    const ref = text(successBody(opened.status, opened.body, 'déblocage'), 'transactionRef', 'déblocage');
    await flow.dev.completePayment(ref);

    const buyer = await signedIn(account);
    await withArtifacts(buyer, 'console-dispute', async () => {
      await buyer.page.getByRole('tab', { name: 'Historique', exact: true }).click();
      await buyer.page.getByRole('tab', { name: 'Achats' }).click();
      await buyer.page.getByRole('button', { name: 'Signaler un problème' }).click();
      await buyer.page.getByRole('radio', { name: 'Numéro erroné' }).click();
      await buyer.page.getByLabel('Détails supplémentaires (optionnel)').fill('Le numéro n’existe pas');
      await assertAccessible(buyer, 'signaler un problème');
      await buyer.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
      await showsText(buyer, 'Litige en cours');
    });

    await consoleSignIn();
    await desk.getByRole('link', { name: 'Litiges' }).click();
    await desk.getByRole('heading', { name: 'Litiges' }).waitFor();
    await fitsThePhone();
    const card = desk.locator('article[data-dispute]').filter({ hasText: ref });
    await card.getByText('Numéro erroné').waitFor();
    await card.getByText('Le numéro n’existe pas').waitFor();
    await card.getByLabel('Référence du remboursement').fill('OM-REMB-2026-001');
    await card.getByRole('button', { name: 'Rembourser' }).click();
    await desk.getByText('Litige remboursé : l’acheteur est prévenu.').waitFor();
    await desk.getByText('Aucun litige en cours.').waitFor();

    const transactions = await flow.dev.request('GET', '/api/payment/transactions', { token });
    const tx = list(
      successBody(transactions.status, transactions.body, 'transactions'),
      'transactions',
      'transactions',
    )
      .map((t) => asObject(t, 'transaction'))
      .find((t) => t.transactionRef === ref);
    assert.equal(tx?.status, 'refunded');
    const pushed = await waitFor(
      async () => (await flow.dev.pushMessages(userId)).find((m) => m.title === 'Remboursement accepté'),
      { message: 'notification de remboursement absente' },
    );
    assert.match(pushed.body, /OM-REMB-2026-001/);

    await withArtifacts(buyer, 'console-dispute-refunded', async () => {
      await buyer.page.reload({ waitUntil: 'domcontentloaded' });
      await buyer.page.getByRole('tab', { name: 'Historique', exact: true }).click();
      await buyer.page.getByRole('tab', { name: 'Achats' }).click();
      await showsText(buyer, 'Remboursé');
      await buyer.page.getByRole('tab', { name: /Transactions/ }).click();
      await showsText(buyer, 'Remboursé');
    });
  });
});
