import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findPostgresBin, startPostgres } from '../../scripts/postgres.mjs';
import { startFlow, withArtifacts, type AppPage, type DemoAccount, type Flow } from '../harness/index.ts';
import { openSignedOut, showsText, signIn } from './account-steps.ts';

/** Payment polling runs every 5 s and the success screen closes 2 s later. */
const PAYMENT_WAIT = 25_000;
const WORKERS = 4;

describe('four server processes on PostgreSQL', { skip: findPostgresBin() === null }, () => {
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  let flow: Flow;
  let demo: DemoAccount[];
  let app: AppPage | undefined;

  before(async () => {
    postgres = await startPostgres();
    flow = await startFlow({
      server: { env: { WORKERS: String(WORKERS), DATABASE_URL: postgres.url }, readyTimeoutMs: 120_000 },
    });
    demo = await flow.dev.demoAccounts();
  });
  after(async () => {
    await app?.page.close().catch(() => undefined);
    await flow?.close();
    postgres?.stop();
  });

  it('signs in, likes and unlocks a contact with requests answered by several processes', async () => {
    const account = demo[1];
    const payer = '+22670113301';
    app = await openSignedOut(flow);
    const page = app;
    await withArtifacts(page, 'several-processes', async () => {
      await signIn(page, account.phone, account.password);
      await page.waitForPath('/home', { timeoutMs: 20_000 });

      // The second card (through the stories strip): a plain like, no match.
      await page.page.locator('[data-testid="feed-card"]').waitFor({ timeout: 20_000 });
      await page.page.locator('[data-testid="story-1"]').click();
      await showsText(page, 'Fatimata Compaoré');
      await page.page
        .getByRole('button', { name: "J'aime", exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await showsText(page, 'Vous avez aimé');
      const liked = await page.requests.waitForSettled((e) => e.method === 'POST' && e.url.endsWith('/like'));
      assert.equal(liked.status, 200);

      await page.page
        .getByRole('button', { name: 'Détails', exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await showsText(page, 'Débloquer pour 500 FCFA', 15_000);
      await page.page.getByText('Débloquer pour 500 FCFA', { exact: true }).click();
      await page.page.getByText('Payer maintenant', { exact: true }).click();
      await page.page.getByPlaceholder('+226 XX XX XX XX').fill('70 11 33 01');
      await page.page.getByRole('button', { name: 'Continuer', exact: true }).click();
      const payment = await flow.dev.waitForPendingPayment(
        (p) => p.phoneNumber === payer && p.type === 'unlock_contact',
      );
      await flow.dev.completePayment(payment.transactionRef);
      await showsText(page, 'Contact débloqué avec succès !', PAYMENT_WAIT);

      const answered = page.requests.to(flow.server.apiUrl).filter((e) => e.worker !== null);
      const workers = new Set(answered.map((e) => e.worker));
      assert.ok(
        workers.size >= 2,
        `les requêtes doivent se répartir sur plusieurs processus : ${[...workers].join(', ')}`,
      );
    });
  });
});
