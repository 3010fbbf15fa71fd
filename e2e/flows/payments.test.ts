import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible,
  waitFor,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type DevPayment,
  type Flow,
} from '../harness/index.ts';
import { closeFlow, openSignedIn, showsText, startWithDemoAccounts } from './account-steps.ts';
import { openFirstDetail, PAYMENT_WAIT, startUnlock } from './payment-steps.ts';

const MASK = '•••• •• •• ••';
const USSD = '*144*10*07123456*500#';

describe('payments and contact unlock', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(3));
  });
  after(() => closeFlow(flow, pages));

  const signedIn = (account: DemoAccount): Promise<AppPage> => openSignedIn(flow, account, pages);

  /** A second tab of the same browser: it shares the stored session. */
  const sameUserTab = async (): Promise<AppPage> => {
    const app = await flow.open({ path: '/' });
    pages.push(app);
    await app.waitForPath('/home', { timeoutMs: 20_000 });
    return app;
  };

  const pendingFrom = (payer: string, except?: string): Promise<DevPayment> =>
    flow.dev.waitForPendingPayment(
      (p) => p.phoneNumber === payer && p.type === 'unlock_contact' && p.transactionRef !== except,
    );

  /** The announcer's numbers, as the server gives them to this (paying) account. */
  const numbersFor = async (account: DemoAccount, announcementId: string) => {
    const login = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    const token = (login.body as { token?: unknown }).token;
    assert.equal(typeof token, 'string', JSON.stringify(login.body));
    const reply = await flow.dev.request('GET', `/api/announcements/${announcementId}/contact`, {
      token: String(token),
    });
    const contact = (reply.body as { contact?: { phoneNumber?: unknown; whatsappNumber?: unknown } }).contact;
    assert.ok(contact, JSON.stringify(reply.body));
    return { phone: String(contact.phoneNumber), whatsapp: String(contact.whatsappNumber) };
  };

  it('unlocks a contact: mask, dialog, number check, USSD code, operator confirmation, numbers', async () => {
    const account = demo[0];
    const payer = '+22670112201';
    const app = await signedIn(account);
    await withArtifacts(app, 'payments-unlock', async () => {
      const { page } = app;
      await openFirstDetail(app);
      assert.ok((await app.text()).includes(MASK), 'numéros masqués attendus');

      await startUnlock(app, '7011220');
      await showsText(app, 'Numéro invalide. Format: +226 XX XX XX XX');
      assert.deepEqual(
        (await flow.dev.pendingPayments()).filter((p) => p.phoneNumber.startsWith('+2267011220')),
        [],
        'aucun paiement ne doit partir pour un numéro invalide',
      );

      await page.getByPlaceholder('+226 XX XX XX XX').fill('70 11 22 01');
      await page.getByRole('button', { name: 'Continuer', exact: true }).click();
      const payment = await pendingFrom(payer);
      assert.equal(payment.amount, 500);
      await showsText(app, `Réf: ${payment.transactionRef}`);
      await showsText(app, USSD);

      await flow.dev.completePayment(payment.transactionRef);
      await showsText(app, 'Contact débloqué avec succès !', PAYMENT_WAIT);
      await showsText(app, 'DÉBLOQUÉ');
      assert.ok(payment.announcementId);
      const numbers = await numbersFor(account, payment.announcementId);
      await showsText(app, numbers.phone);
      await showsText(app, numbers.whatsapp);
      assert.ok(!(await app.text()).includes(MASK), 'plus de masque une fois débloqué');
      assert.ok(!(await app.text()).includes('Débloquer pour'), 'plus de bouton de déblocage');
    });
  });

  it('a refused payment offers a retry, and leaving while waiting asks first', async () => {
    const payer = '+22670112202';
    const app = await signedIn(demo[1]);
    await withArtifacts(app, 'payments-refused', async () => {
      const { page } = app;
      await openFirstDetail(app);
      await startUnlock(app, payer);
      const first = await pendingFrom(payer);
      await showsText(app, `Réf: ${first.transactionRef}`);

      // The system back while the payer is dialling asks first; "Continuer" keeps waiting.
      await page.goBack();
      await showsText(app, 'Annuler le paiement ?');
      await assertAccessible(app, 'annuler le paiement ?');
      await page.getByText('Continuer', { exact: true }).filter({ visible: true }).last().click();
      await page.getByText('Annuler le paiement ?').waitFor({ state: 'hidden' });
      await showsText(app, `Réf: ${first.transactionRef}`);

      await flow.dev.failPayment(first.transactionRef);
      await showsText(app, 'Paiement échoué', PAYMENT_WAIT);
      await showsText(app, "Paiement refusé par l'opérateur");
      await assertAccessible(app, 'paiement échoué');

      await page.getByRole('button', { name: 'Réessayer' }).click();
      const second = await pendingFrom(payer, first.transactionRef);
      await showsText(app, `Réf: ${second.transactionRef}`);

      await page.goBack();
      await showsText(app, 'Annuler le paiement ?');
      await page.getByText('Quitter', { exact: true }).click();
      // Leaving is a failure for the payment screen too: the detail is shown again, still locked.
      await showsText(app, 'Débloquer pour 500 FCFA');
      assert.ok((await app.text()).includes(MASK));
      assert.equal(
        (await flow.dev.pendingPayments()).find((p) => p.transactionRef === second.transactionRef)?.status,
        'pending',
        'quitter l’écran ne touche pas au paiement côté serveur',
      );
    });
  });

  it('a payment completed elsewhere unlocks another open detail of the announcement through its watch', async () => {
    const account = demo[2];
    const payer = '+22670112203';
    const paying = await signedIn(account);
    const watching = await sameUserTab();
    await withArtifacts(watching, 'payments-watch', async () => {
      await openFirstDetail(watching);
      await openFirstDetail(paying);
      await startUnlock(paying, payer);
      const payment = await pendingFrom(payer);
      assert.ok(payment.announcementId);

      await flow.dev.completePayment(payment.transactionRef);
      await showsText(watching, 'DÉBLOQUÉ', PAYMENT_WAIT);
      const numbers = await numbersFor(account, payment.announcementId);
      await showsText(watching, numbers.phone);
      // The watching tab was unlocked by its poll alone, without the success message.
      assert.ok(!(await watching.text()).includes('Contact débloqué avec succès !'));
      await showsText(paying, 'Contact débloqué avec succès !', PAYMENT_WAIT);
      await waitFor(async () => !(await watching.text()).includes('Débloquer pour'), {
        message: 'le bouton de déblocage reste affiché',
      });
    });
  });
});
