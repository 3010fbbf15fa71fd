import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import { asObject, successBody } from '../harness/json.ts';
import {
  closeFlow,
  openSignedOut,
  registerThroughCode,
  showsText,
  signIn,
  startWithDemoAccounts,
} from './account-steps.ts';

describe('accounts', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];
  const open = async (fakes?: unknown) => {
    const app = await openSignedOut(flow, fakes);
    pages.push(app);
    return app;
  };

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(4));
  });
  after(() => closeFlow(flow, pages));

  it('refuses a wrong password, then signs a demo account in and reaches the home route', async () => {
    const app = await open();
    await withArtifacts(app, 'accounts-login', async () => {
      const [account] = demo;
      await signIn(app, account.phone, 'Mauvais2026');
      await showsText(app, 'Numéro de téléphone ou mot de passe incorrect');
      assert.equal(app.path(), '/login');

      await app.page.getByPlaceholder('Votre mot de passe').fill(account.password);
      await app.page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await app.waitForPath('/home');
    });
  });

  it('takes a new user through the six steps and the code to the identity check', async () => {
    const app = await open({ imagePicker: { result: 'image' }, face: 'no-face' });
    const phone = '+22671234567';
    await withArtifacts(app, 'accounts-register', async () => {
      await registerThroughCode(flow, app, {
        firstName: 'Awa',
        lastName: 'Traoré',
        phone,
        password: 'Secret2026',
      });
      await showsText(app, "Vérification d'identité");
      await assertAccessible(app, "vérification d'identité, pas de visage");

      // The code came with the photo: the server holds the unfinished account with it.
      const login = await flow.dev.request('POST', '/api/login', { body: { phone, password: 'Secret2026' } });
      assert.equal(login.status, 403, JSON.stringify(login.body));
    });
  });

  it('recovers a forgotten password with a code and signs in with the new one', async () => {
    const app = await open();
    const account = demo[1];
    await withArtifacts(app, 'accounts-reset', async () => {
      const { page } = app;
      await page.getByText('Mot de passe oublié ?', { exact: true }).click();
      await app.waitForPath('/forgot-password');
      // The login screen stays under the recovery screens.
      // A number without an account: the dialog says so and offers to create one.
      await page.getByPlaceholder('70881234').filter({ visible: true }).fill('70999999');
      await page.getByRole('button', { name: 'Envoyer le code' }).click();
      await page.getByRole('dialog', { name: 'Compte introuvable' }).waitFor();
      await assertAccessible(app, 'compte introuvable', { targets: true });
      await page.getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByPlaceholder('70881234').filter({ visible: true }).fill(account.phone);
      await assertAccessible(app, 'mot de passe oublié');
      const sentAfter = Date.now();
      await page.getByRole('button', { name: 'Envoyer le code' }).click();
      await app.waitForPath('/verify-phone');
      const { code } = await flow.dev.waitForOtp(account.phone, {
        purpose: 'password_reset',
        after: sentAfter,
      });
      await page.getByLabel('Code de vérification').fill(code);

      await app.waitForPath('/reset-password');
      await page.getByPlaceholder('Minimum 8 caractères').fill('Nouveau2026');
      await page.getByPlaceholder('Retapez le mot de passe').fill('Nouveau2026');
      await assertAccessible(app, 'nouveau mot de passe');
      await page.getByRole('button', { name: 'Réinitialiser le mot de passe' }).click();
      await showsText(app, 'Mot de passe réinitialisé avec succès');
      await app.waitForPath('/login');

      await signIn(app, account.phone, account.password);
      await showsText(app, 'Numéro de téléphone ou mot de passe incorrect');
      await page.getByPlaceholder('Votre mot de passe').fill('Nouveau2026');
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await app.waitForPath('/home');
    });
  });

  it('edits the first name and shows it on the profile', async () => {
    const app = await open();
    const account = demo[2];
    await withArtifacts(app, 'accounts-profile', async () => {
      const { page } = app;
      await signIn(app, account.phone, account.password);
      await app.waitForPath('/home');
      await page.getByRole('tab', { name: 'Profil' }).click();
      await showsText(app, `${account.firstName} ${account.lastName}`);

      await page.getByRole('button', { name: 'Modifier', exact: true }).click();
      await showsText(app, 'Modifier le profil');
      await assertAccessible(app, 'modifier le profil');
      await page.getByPlaceholder('Votre prénom').fill('Aïcha');
      await page.getByRole('button', { name: 'Sauvegarder les modifications' }).click();
      await showsText(app, 'Profil mis à jour avec succès');
      await showsText(app, `Aïcha ${account.lastName}`);

      await assertAccessible(app, 'profil', { targets: true });
      await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
      await page.getByRole('dialog', { name: 'Déconnexion' }).waitFor();
      await showsText(app, 'Voulez-vous vraiment vous déconnecter ?');
      await assertAccessible(app, 'déconnexion ?', { targets: true });
      await page.getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      const reply = await flow.dev.request('POST', '/api/login', {
        body: { phone: account.phone, password: account.password },
      });
      const user = asObject(successBody(reply.status, reply.body, 'connexion').user, 'utilisateur');
      assert.equal(user.firstName, 'Aïcha');
    });
  });

  it('shows the terms set by the operator without running their script', async () => {
    const html =
      '<h1>Conditions de test</h1><p id="marker">Texte avant script</p>' +
      "<script>document.getElementById('marker').textContent = 'Script exécuté';" +
      'fetch(\'/api/health?from=legal-script\');</script><p id="after">Fin du texte</p>';
    const saved = await flow.dev.admin('PUT', '/admin/legal/terms', { content: html });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    const app = await open();
    const account = demo[3];
    await withArtifacts(app, 'accounts-terms', async () => {
      const { page } = app;
      await signIn(app, account.phone, account.password);
      await app.waitForPath('/home');
      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByText("Conditions d'utilisation", { exact: true }).click();

      const frame = page.frameLocator('iframe[title="contenu"]');
      await frame.getByText('Conditions de test').waitFor({ timeout: 15_000 });
      await showsText(app, 'Dernière mise à jour');
      // Once the paragraph after the script is parsed, an allowed script would have run.
      await frame.getByText('Fin du texte').waitFor();
      await assertAccessible(app, "conditions d'utilisation", { targets: true });
      assert.equal(await frame.locator('#marker').textContent(), 'Texte avant script');
      assert.deepEqual(
        app.requests.entries.filter((e) => e.url.includes('from=legal-script')),
        [],
        'le script du texte a envoyé une requête',
      );

      // The privacy text, as the server has it.
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
      await page.getByText('Politique de confidentialité', { exact: true }).click();
      await page
        .frameLocator('iframe[title="contenu"]')
        .locator('body')
        .filter({ hasText: /\S/ })
        .waitFor({ timeout: 15_000 });
      await assertAccessible(app, 'politique de confidentialité', { targets: true });
    });
  });
});
