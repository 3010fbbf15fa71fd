import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible,
  seriousViolations,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { closeFlow, openSignedIn, showsText, startWithDemoAccounts } from './account-steps.ts';

const USSD = '*144*10*07123456*500#';
/** The history page alone: the home screen's bar and the snack bars are checked elsewhere. */
const HISTORY_PAGE = '[data-testid="history-page"]';
/** Payment polling runs every 5 s and the success screen closes 2 s later. */
const PAYMENT_WAIT = 25_000;

interface BoughtContact {
  announcementId: string;
  phoneNumber: string;
  whatsappNumber: string;
  userFirstName: string;
  userLastName: string;
}

describe('history: purchases, buyers, transactions and own announcements', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];
  let bought: BoughtContact | undefined;

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(2));
  });
  after(() => closeFlow(flow, pages));

  const sessionOf = async (account: DemoAccount): Promise<{ token: string; userId: string }> => {
    const login = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    const reply = login.body as { token?: unknown; user?: { userId?: unknown } };
    assert.equal(typeof reply.token, 'string', JSON.stringify(login.body));
    assert.equal(typeof reply.user?.userId, 'string', JSON.stringify(login.body));
    return { token: String(reply.token), userId: String(reply.user?.userId) };
  };
  const tokenOf = async (account: DemoAccount): Promise<string> => (await sessionOf(account)).token;

  const signedIn = (account: DemoAccount): Promise<AppPage> => openSignedIn(flow, account, pages);

  const openHistory = async (app: AppPage): Promise<void> => {
    await app.page.getByRole('tab', { name: 'Historique', exact: true }).click();
    await app.page.getByRole('tab', { name: 'Annonces' }).waitFor({ timeout: 15_000 });
  };

  /**
   * A fresh start of the app in the same tab, stored session kept: the page is
   * loaded anew from "/" so that the launch checks run first.
   */
  const coldStart = async (app: AppPage): Promise<void> => {
    await app.page.goto(new URL('/', app.page.url()).href, { waitUntil: 'domcontentloaded' });
    await app.waitForPath('/home', { timeoutMs: 20_000 });
  };

  const tab = (app: AppPage, name: string | RegExp) => app.page.getByRole('tab', { name });

  it('a pending unlock survives a reload, is followed from the history and completed once', async () => {
    const buyer = demo[0];
    const payer = '+22670112291';
    const app = await signedIn(buyer);
    await withArtifacts(app, 'history-resume', async () => {
      const { page } = app;
      await page
        .getByRole('button', { name: 'Détails', exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByText('Débloquer pour 500 FCFA', { exact: true }).click();
      await page.getByText('Payer maintenant', { exact: true }).click();
      await page.getByPlaceholder('+226 XX XX XX XX').fill(payer);
      await page.getByRole('button', { name: 'Continuer', exact: true }).click();
      const payment = await flow.dev.waitForPendingPayment((p) => p.phoneNumber === payer);
      await showsText(app, `Réf: ${payment.transactionRef}`);

      // The page is loaded anew while the payer is still dialling.
      await coldStart(app);
      await openHistory(app);
      const transactions = tab(app, /^Transac\. 1$/);
      await transactions.click();
      const card = page.getByTestId(`transaction-${payment.transactionRef}`);
      await card.getByText(USSD, { exact: true }).waitFor();
      await card.getByText('En attente', { exact: true }).waitFor();
      await card.getByRole('button', { name: 'Copier le code USSD' }).click();
      await showsText(app, 'Code USSD copié');

      await card.getByRole('button', { name: 'Suivre le paiement' }).click();
      await showsText(app, 'Paiement en cours');
      await showsText(app, `Réf: ${payment.transactionRef}`);
      await flow.dev.completePayment(payment.transactionRef);
      await showsText(app, 'Contact débloqué avec succès !', PAYMENT_WAIT);

      const token = await tokenOf(buyer);
      const list = await flow.dev.request('GET', '/api/payment/transactions', { token });
      const all = (list.body as { transactions: { status: string; transactionRef: string }[] }).transactions;
      assert.deepEqual(
        all.map((t) => [t.transactionRef, t.status]),
        [[payment.transactionRef, 'completed']],
        'exactement une transaction, complétée',
      );
      const contacts = await flow.dev.request('GET', '/api/contacts/unlocked', { token });
      [bought] = (contacts.body as { contacts: BoughtContact[] }).contacts;
      assert.ok(bought);
      assert.equal(bought.announcementId, payment.announcementId);

      // Back on the history: the purchase, with the numbers.
      const contact = page.getByTestId(`contact-${bought.announcementId}`);
      const inClear = async () => {
        let n = 0;
        for (const number of new Set([bought!.phoneNumber, bought!.whatsappNumber])) {
          n += await contact.getByText(number, { exact: true }).count();
        }
        return n;
      };
      await contact.getByText(bought.phoneNumber, { exact: true }).first().waitFor();
      assert.equal(await inClear(), 2, 'les deux numéros en clair');
      // On a 360 px phone each number stays on one line; its buttons may go below it.
      await page.setViewportSize({ width: 360, height: 760 });
      for (const number of new Set([bought.phoneNumber, bought.whatsappNumber])) {
        const lines = await contact
          .getByText(number, { exact: true })
          .first()
          .evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          });
        assert.equal(lines, 1, `${number} coupé sur ${lines} lignes à 360 px`);
      }
      await page.setViewportSize({ width: 412, height: 915 });
      assert.deepEqual(await seriousViolations(page, HISTORY_PAGE), [], 'accessibilité de l’onglet Achats');
      await page.getByRole('switch', { name: 'Masquer' }).click();
      await contact
        .getByText(`${bought.phoneNumber.slice(0, 6)}••••••`, { exact: true })
        .first()
        .waitFor();
      assert.equal(await inClear(), 0, 'numéros masqués');
      await page.getByRole('switch', { name: 'Afficher' }).click();
      await contact.getByText(bought.phoneNumber, { exact: true }).first().waitFor();

      await tab(app, 'Transactions').click();
      await card.getByText('Réussi', { exact: true }).waitFor();
      assert.deepEqual(
        await seriousViolations(page, HISTORY_PAGE),
        [],
        'accessibilité de l’onglet Transactions',
      );
      await card.getByRole('button').first().click();
      const sheet = page.getByRole('dialog', { name: 'Déblocage de contact' });
      await sheet.waitFor();
      await assertAccessible(app, 'détail de la transaction', { targets: true });
      await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });

      await tab(app, 'Achats').click();
      await contact.getByRole('button', { name: 'Options du contact' }).click();
      await page.getByRole('menuitem', { name: 'Supprimer' }).click();
      await showsText(app, "de votre liste d'achats ?");
      await assertAccessible(app, 'supprimer le contact ?');
      await page.getByRole('button', { name: 'Supprimer', exact: true }).last().click();
      await showsText(app, 'Contact supprimé');
      await contact.waitFor({ state: 'detached' });
    });
  });

  it('the announcer sees the buyer, and switching the announcement off takes it out of the feed', async () => {
    assert.ok(bought, 'le premier parcours doit avoir acheté un contact');
    const contact = bought;
    const owner = demo.find(
      (a) => a.firstName === contact.userFirstName && a.lastName === contact.userLastName,
    );
    assert.ok(owner, `annonceur introuvable: ${contact.userFirstName} ${contact.userLastName}`);
    const app = await signedIn(owner);
    await withArtifacts(app, 'history-announcer', async () => {
      const { page } = app;
      await openHistory(app);
      await tab(app, 'Achats').click();
      await showsText(app, 'Qui a acheté mon contact');
      assert.deepEqual(await seriousViolations(page, HISTORY_PAGE), [], 'accessibilité des acheteurs');
      const { userId: buyerId } = await sessionOf(demo[0]);
      await page.getByTestId(`buyer-${buyerId}`).click();
      await showsText(app, "A acheté aujourd'hui");
      await assertAccessible(app, 'acheteur');
      await page.getByRole('button', { name: 'Fermer', exact: true }).last().click();

      // The buyer's feed showed it first; it must leave that feed once switched off.
      const buyerToken = await tokenOf(demo[0]);
      const feedIds = async () => {
        const feed = await flow.dev.request('GET', '/api/announcements', { token: buyerToken });
        return (feed.body as { announcements: { announcementId: string }[] }).announcements.map(
          (a) => a.announcementId,
        );
      };
      assert.ok((await feedIds()).includes(contact.announcementId), 'annonce absente du fil avant coupure');

      await tab(app, 'Annonces').click();
      const card = page.getByTestId(`own-announcement-${contact.announcementId}`);
      await card.getByText('En ligne', { exact: true }).waitFor();
      assert.deepEqual(await seriousViolations(page, HISTORY_PAGE), [], 'accessibilité de l’onglet Annonces');
      // Deleting asks first; "Annuler" keeps the announcement.
      await card.getByRole('button', { name: "Supprimer l'annonce" }).click();
      await showsText(app, 'Cette annonce sera définitivement supprimée.');
      await assertAccessible(app, "supprimer l'annonce ?", { targets: true });
      await page.getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await card.getByRole('button', { name: 'Désactiver' }).click();
      await showsText(app, 'Annonce désactivée');

      await coldStart(app);
      await openHistory(app);
      await card.getByText('Hors ligne', { exact: true }).waitFor();
      assert.ok(
        !(await feedIds()).includes(contact.announcementId),
        'l’annonce désactivée reste dans le fil',
      );
    });
  });

  it('shows the empty tabs, then a plain error while offline', async () => {
    // Salimata has bought nothing, and the flow above buys a man's contact, not hers.
    const account = demo[6];
    assert.ok(account);
    const app = await signedIn(account);
    await withArtifacts(app, 'history-empty-offline', async () => {
      const { page } = app;
      await openHistory(app);
      await tab(app, 'Achats').click();
      await showsText(app, 'Aucun achat');
      await assertAccessible(app, 'aucun achat', { targets: true });
      await tab(app, 'Transactions').click();
      await showsText(app, 'Aucune transaction');
      await assertAccessible(app, 'aucune transaction', { targets: true });

      // The lists are read again each time the page comes into view.
      await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
      await page.context().setOffline(true);
      try {
        await page.getByRole('tab', { name: 'Historique', exact: true }).click();
        await showsText(app, 'Une erreur est survenue');
        const shown = await app.text();
        assert.ok(!/Exception|Failed to fetch|TypeError/.test(shown), shown);
        await assertAccessible(app, 'historique hors ligne', { targets: true });
      } finally {
        await page.context().setOffline(false);
      }
    });
  });
});
