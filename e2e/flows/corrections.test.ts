import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible as accessible,
  waitFor,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { asObject, list, text } from '../harness/json.ts';
import {
  closeFlow,
  fromPasswordToCode,
  openSignedIn,
  openSignedOut,
  registerThroughCode,
  showsText,
  signIn,
  startWithDemoAccounts,
} from './account-steps.ts';

describe('client corrections in the browser', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(4));
  });
  after(() => closeFlow(flow, pages));

  it('a user banned before signing in sees "Compte suspendu" right after signing in', async () => {
    const account = demo[3]!;
    const login = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    const userId = text(
      asObject(asObject(login.body, 'connexion').user, 'utilisateur'),
      'userId',
      'utilisateur',
    );
    const path = `/admin/users/${encodeURIComponent(userId)}`;
    const banned = await flow.dev.admin('POST', `${path}/ban`, {
      reason: 'Annonces frauduleuses',
      isPermanent: true,
    });
    assert.equal(banned.status, 200, JSON.stringify(banned.body));
    const app = await openSignedOut(flow);
    pages.push(app);
    try {
      await withArtifacts(app, 'corrections-ban-at-sign-in', async () => {
        await signIn(app, account.phone, account.password);
        await showsText(app, 'Compte suspendu', 8_000);
        await showsText(app, 'Annonces frauduleuses');
        assert.ok(!(await app.text()).includes('Oops'), 'pas de fil en erreur');
        await accessible(app, 'compte suspendu');
      });
    } finally {
      await flow.dev.admin('POST', `${path}/unban`);
    }
  });

  it('a double press on "Désactiver" leaves the announcement switched off', async () => {
    const account = demo[1]!;
    const login = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    const token = text(asObject(login.body, 'connexion'), 'token', 'connexion');
    const mine = async () =>
      list(
        asObject((await flow.dev.request('GET', '/api/announcements/my', { token })).body, 'annonces'),
        'announcements',
        'annonces',
      )
        .map((a) => asObject(a, 'annonce'))
        .map((a) => ({ id: text(a, 'announcementId', 'annonce'), isActive: a.isActive === true }));
    const target = (await mine()).find((a) => a.isActive);
    assert.ok(target, `aucune annonce en ligne pour ${account.phone}`);
    const app = await openSignedIn(flow, account, pages);
    await withArtifacts(app, 'corrections-double-toggle', async () => {
      const { page } = app;
      const toggles = () =>
        app.requests.to('http').filter((r) => r.url.endsWith(`/api/announcements/${target.id}/toggle`))
          .length;
      await page.getByRole('tab', { name: 'Historique', exact: true }).click();
      const card = page.getByTestId(`own-announcement-${target.id}`);
      await card.getByText('En ligne', { exact: true }).waitFor({ timeout: 15_000 });
      await accessible(app, 'historique');
      await card.getByRole('button', { name: 'Désactiver' }).dblclick();
      await showsText(app, 'Annonce désactivée');
      await card.getByText('Hors ligne', { exact: true }).waitFor();
      assert.equal(toggles(), 1, 'une seule bascule');
      assert.equal((await mine()).find((a) => a.id === target.id)?.isActive, false);
    });
  });

  it('saving the profile offline says so in plain French, and the typed name stays', async () => {
    const app = await openSignedIn(flow, demo[2]!, pages);
    await withArtifacts(app, 'corrections-profile-offline', async () => {
      const { page } = app;
      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByRole('button', { name: 'Modifier', exact: true }).click();
      const first = page.getByLabel('Prénom').filter({ visible: true });
      await first.fill('Aminata');
      await page.context().setOffline(true);
      try {
        await page.getByRole('button', { name: 'Sauvegarder les modifications' }).click();
        await showsText(app, 'Pas de connexion internet. Vérifiez votre connexion, puis réessayez.');
        const shown = await app.text();
        assert.ok(!/Exception|Failed to fetch|Erreur de connexion/.test(shown), shown);
        assert.equal(await first.inputValue(), 'Aminata');
      } finally {
        await page.context().setOffline(false);
      }
    });
  });

  it('registration: back walks the steps and leaves on step 1 for the login', async () => {
    const app = await openSignedOut(flow);
    pages.push(app);
    await withArtifacts(app, 'corrections-register', async () => {
      const { page } = app;
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
      await accessible(app, 'connexion');
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await app.waitForPath('/register');
      await accessible(app, 'inscription');
      await page.getByPlaceholder('Votre prénom').fill('Awa');
      await page.getByPlaceholder('Votre nom').fill('Sawadogo');
      await page.getByRole('button', { name: 'Continuer', exact: true }).click();
      await showsText(app, 'Étape 2/6');
      await page.getByPlaceholder('70881234').fill('+22670990011');
      await accessible(app, 'inscription, étape 2');
      await page.getByRole('button', { name: 'Continuer', exact: true }).click();
      await showsText(app, 'Étape 3/6');

      await page.goBack();
      await showsText(app, 'Étape 2/6');
      assert.equal(await page.getByPlaceholder('70881234').inputValue(), '+22670990011');
      await page.goBack();
      await showsText(app, 'Étape 1/6');
      await page.goBack();
      await app.waitForPath('/login');
    });
  });

  it('a reload keeps the registration: the step and the names, then the code screen with its number', async () => {
    const app = await openSignedOut(flow, { imagePicker: { result: 'image' } });
    pages.push(app);
    await withArtifacts(app, 'corrections-register-reload', async () => {
      const { page } = app;
      const reload = async () => {
        await page.reload({ waitUntil: 'domcontentloaded' });
      };
      const next = async (step: number) => {
        await page.getByRole('button', { name: 'Continuer', exact: true }).click();
        await showsText(app, `Étape ${step}/6`);
      };
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await app.waitForPath('/register');
      await page.getByPlaceholder('Votre prénom').fill('Salimata');
      await page.getByPlaceholder('Votre nom').fill('Ouédraogo');
      await next(2);
      await page.getByPlaceholder('70881234').fill('+22670990022');
      await reload();
      await showsText(app, 'Étape 2/6', 20_000);
      assert.equal(await page.getByPlaceholder('70881234').inputValue(), '+22670990022');
      await page.getByRole('button', { name: 'Retour' }).click();
      await showsText(app, 'Étape 1/6');
      assert.equal(await page.getByPlaceholder('Votre prénom').inputValue(), 'Salimata');
      assert.equal(await page.getByPlaceholder('Votre nom').inputValue(), 'Ouédraogo');
      await next(2);
      await next(3);
      await fromPasswordToCode(
        app,
        'Secret2026',
        () => accessible(app, 'mot de passe'),
        (step) => accessible(app, `inscription, étape ${step}`),
      );
      await accessible(app, 'code');

      await reload();
      await app.waitForPath('/verify', { timeoutMs: 20_000 });
      await showsText(app, '+22670990022', 20_000);
      await page.getByRole('button', { name: 'Renvoyer' }).waitFor();
      assert.ok(!(await app.text()).includes('Informations de vérification manquantes'));
      const { code } = await flow.dev.waitForOtp('+22670990022', { purpose: 'registration' });
      await page.getByLabel('Code de vérification').fill(code);
      await showsText(app, 'OTP vérifié! Veuillez compléter la vérification d', 15_000);
    });
  });

  it('identity: a face above the guide gets a hint; back asks "Quitter l\'inscription ?"', async () => {
    const app = await openSignedOut(flow, { imagePicker: { result: 'image' }, face: 'above-guide' });
    pages.push(app);
    await withArtifacts(app, 'corrections-identity', async () => {
      await registerThroughCode(flow, app, {
        firstName: 'Rasmata',
        lastName: 'Kaboré',
        phone: '+22673100001',
        password: 'Secret2026',
      });
      assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'fr');
      await showsText(app, 'Centrez votre visage', 15_000);
      await showsText(app, 'Positionnez votre visage dans le cadre');
      await accessible(app, 'vérification d’identité');
      await app.page.goBack();
      await showsText(app, "Quitter l'inscription ?");
      await app.page.getByRole('button', { name: 'Rester' }).click();
      await showsText(app, 'Centrez votre visage');
      await app.page.goBack();
      await app.page.getByRole('button', { name: 'Quitter', exact: true }).click();
      await app.waitForPath('/login');
    });
  });

  it('signed in: one like per double press, plain French offline, the USSD code in its card at 360 px', async () => {
    const account = demo[0]!;
    const app = await openSignedOut(flow);
    pages.push(app);
    await withArtifacts(app, 'corrections-signed-in', async () => {
      const { page } = app;
      await signIn(app, account.phone, account.password);
      await app.waitForPath('/home', { timeoutMs: 20_000 });
      const button = (name: string) =>
        page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
      await button("J'aime").waitFor({ timeout: 15_000 });
      await accessible(app, 'fil');
      await page.getByRole('tab', { name: 'Profil' }).click();
      await showsText(app, 'Informations personnelles');
      await accessible(app, 'profil');
      await page.getByRole('tab', { name: 'Accueil' }).click();
      await button("J'aime").waitFor();

      // Two quick presses: one like request.
      const likeCount = () =>
        app.requests.to('http').filter((r) => /\/api\/announcements\/[^/]+\/like$/.test(r.url)).length;
      const before = likeCount();
      const row = await button("J'aime").boundingBox();
      await button("J'aime").dblclick();
      await showsText(app, 'Vous avez aimé ce profil !');
      assert.equal(likeCount() - before, 1, 'un seul like');
      // The snack bar opens above the action row, which stays pressable.
      const bar = await page
        .getByRole('alert')
        .filter({ hasText: 'Vous avez aimé ce profil !' })
        .boundingBox();
      assert.ok(
        row && bar && bar.y + bar.height <= row.y,
        `le message couvre les boutons (${JSON.stringify({ row, bar })})`,
      );

      // Offline like: plain French.
      await page.context().setOffline(true);
      await button("J'aime").click();
      await showsText(app, 'Pas de connexion internet. Vérifiez votre connexion, puis réessayez.');
      assert.ok(!(await app.text()).includes('ClientException'));
      await page.context().setOffline(false);

      await button('Détails').click();
      await showsText(app, 'Débloquer pour 500 FCFA', 15_000);
      await accessible(app, 'détail');
      await page.getByText('Débloquer pour 500 FCFA', { exact: true }).click();
      await page.getByText('Payer maintenant', { exact: true }).waitFor();
      await accessible(app, 'débloquer le contact ?');
      await page.getByText('Payer maintenant', { exact: true }).click();
      await page.getByPlaceholder('+226 XX XX XX XX').waitFor();
      await page.setViewportSize({ width: 360, height: 760 });
      await accessible(app, 'paiement');
      const fits = async () =>
        page.evaluate(() => {
          const code = document.querySelector('[data-testid="ussd-code"]');
          const box = code?.parentElement?.parentElement;
          if (!(code instanceof HTMLElement) || !box) return false;
          const c = code.getBoundingClientRect();
          const b = box.getBoundingClientRect();
          return code.scrollWidth <= code.clientWidth + 1 && c.left >= b.left && c.right <= b.right;
        });
      await waitFor(async () => ((await fits()) ? true : undefined), {
        timeoutMs: 5_000,
        message: 'Le code USSD dépasse de sa carte',
      });

      // Offline unlock: the processing screen says so plainly.
      await page.getByPlaceholder('+226 XX XX XX XX').fill('70112233');
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Continuer', exact: true }).click();
      await showsText(app, 'Pas de connexion internet. Vérifiez votre connexion, puis réessayez.', 20_000);
      assert.ok(!(await app.text()).includes('ClientException'));
      await page.context().setOffline(false);
    });
  });
});
