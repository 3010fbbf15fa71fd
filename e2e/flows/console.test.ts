import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { startFlow, waitFor, type Flow } from '../harness/index.ts';
import { asObject, list, successBody, text } from '../harness/json.ts';

describe('operator console', () => {
  let flow: Flow;
  let page: Page;

  before(async () => {
    flow = await startFlow();
    page = await flow.browser.context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
  });
  after(async () => {
    await page?.close().catch(() => undefined);
    await flow?.close();
  });

  const tokenOf = async (phone: string, password: string): Promise<string> => {
    const reply = await flow.dev.request('POST', '/api/login', { body: { phone, password } });
    return text(successBody(reply.status, reply.body, 'connexion'), 'token', 'connexion');
  };
  const feedIds = async (token: string): Promise<string[]> => {
    const reply = await flow.dev.request('GET', '/api/announcements', { token });
    return list(successBody(reply.status, reply.body, 'fil'), 'announcements', 'fil').map((a) =>
      text(asObject(a, 'annonce'), 'announcementId', 'annonce'),
    );
  };
  const fitsThePhone = async () =>
    assert.ok(
      ((await page.evaluate('document.documentElement.scrollWidth')) as number) <= 360,
      `la page ${page.url()} déborde à 360 px`,
    );

  it('a reported announcement deactivated under "Signalements" leaves the feed; the "Journal" names the operator', async () => {
    const [reporter, viewer] = await flow.dev.demoAccounts();
    const reporterToken = await tokenOf(reporter.phone, reporter.password);
    const feedReply = await flow.dev.request('GET', '/api/announcements', { token: reporterToken });
    const target = asObject(
      list(successBody(feedReply.status, feedReply.body, 'fil'), 'announcements', 'fil')[0],
      'annonce',
    );
    const announcementId = text(target, 'announcementId', 'annonce');
    const filed = await flow.dev.request('POST', '/api/reports', {
      token: reporterToken,
      body: {
        announcementId,
        announcementOwnerId: text(target, 'userId', 'annonce'),
        reason: 'Faux profil',
        details: 'Photos volées',
      },
    });
    const reportId = text(successBody(filed.status, filed.body, 'signalement'), 'reportId', 'signalement');

    const operators = successBody(
      ...(await flow.dev.request('GET', '/api/dev/demo-operators').then((r) => [r.status, r.body] as const)),
      'opérateurs',
    );
    const operator = asObject(list(operators, 'operators', 'opérateurs')[0], 'opérateur');

    await page.goto(`${flow.server.origin}/admin`);
    await page.getByRole('heading', { name: 'Connexion opérateur' }).waitFor();
    await fitsThePhone();
    await page.getByLabel('Identifiant').fill(text(operator, 'login', 'opérateur'));
    await page.getByLabel('Mot de passe').fill(text(operator, 'password', 'opérateur'));
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('heading', { name: 'Tableau de bord' }).waitFor();
    await fitsThePhone();

    await page.getByRole('link', { name: 'Signalements' }).click();
    const card = page.locator(`[data-report="${reportId}"]`);
    await card.waitFor();
    await fitsThePhone();
    await card.getByLabel('Motif').first().fill('Photos prises sur internet');
    await card.getByRole('button', { name: "Désactiver l'annonce" }).click();
    await page.getByText('Annonce désactivée : son propriétaire est prévenu.').waitFor();
    assert.equal(await page.locator(`[data-report="${reportId}"]`).count(), 0);

    const viewerToken = await tokenOf(viewer.phone, viewer.password);
    await waitFor(async () => !(await feedIds(viewerToken)).includes(announcementId), { timeoutMs: 5000 });

    await page.getByRole('link', { name: 'Journal' }).click();
    const row = page.locator('tr', { hasText: 'Annonce désactivée' }).first();
    await row.waitFor();
    assert.match(await row.innerText(), new RegExp(text(operator, 'login', 'opérateur')));
    assert.match(await row.innerText(), /Photos prises sur internet/);
    await fitsThePhone();
  });
});
