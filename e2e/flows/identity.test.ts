import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertAccessible, startFlow, withArtifacts, type AppPage, type Flow } from '../harness/index.ts';
import { asObject, successBody } from '../harness/json.ts';
import { closeFlow, type NewUser, openSignedOut, registerThroughCode, showsText } from './account-steps.ts';

const PASSWORD = 'Secret2026';

const newUser = (phone: string): NewUser => ({
  firstName: 'Salimata',
  lastName: 'Ilboudo',
  phone,
  password: PASSWORD,
});

describe('identity verification', () => {
  let flow: Flow;
  const pages: AppPage[] = [];
  const open = async (face: unknown) => {
    const app = await openSignedOut(flow, { imagePicker: { result: 'image' }, face });
    pages.push(app);
    return app;
  };

  /** The account is complete on the server, and the app restores its session after a reload. */
  const assertSignedIn = async (app: AppPage, phone: string) => {
    const login = await flow.dev.request('POST', '/api/login', { body: { phone, password: PASSWORD } });
    const user = asObject(successBody(login.status, login.body, 'connexion').user, 'utilisateur');
    assert.deepEqual([user.isRegistrationComplete, user.isIdentityVerified], [true, true]);
    await app.page.reload({ waitUntil: 'domcontentloaded' });
    await app.waitForPath('/home', { timeoutMs: 20_000 });
    // The path alone proves nothing (the app restores it by itself): the
    // session must be back, the user's own name shown and the feed read with it.
    await showsText(app, 'Salimata', 20_000);
    const feed = await app.requests.waitFor((r) => /\/api\/announcements$/.test(r.url) && r.status === 200, {
      timeoutMs: 20_000,
    });
    assert.ok(feed, 'le fil doit être lu avec la session restaurée');
  };

  before(async () => {
    flow = await startFlow();
  });
  after(() => closeFlow(flow, pages));

  it('registers, passes the face check and lands signed in on the home route', async () => {
    const app = await open('pass');
    const phone = '+22673000001';
    await withArtifacts(app, 'identity-pass', async () => {
      await registerThroughCode(flow, app, newUser(phone));
      await app.waitForPath('/home', { timeoutMs: 30_000 });
      await assertSignedIn(app, phone);
    });
  });

  it('shows a failed check, and "Réessayer" starts the check again', async () => {
    const app = await open({ attempts: ['fail-timeout', 'pass'] });
    const phone = '+22673000002';
    await withArtifacts(app, 'identity-retry', async () => {
      await registerThroughCode(flow, app, newUser(phone));
      await showsText(app, 'Clignez des yeux 2 fois');
      await assertAccessible(app, 'clignement');
      // The blink step runs out after its 10 seconds.
      await showsText(app, 'Vérification échouée', 20_000);
      const refused = await flow.dev.request('POST', '/api/login', { body: { phone, password: PASSWORD } });
      assert.equal(refused.status, 403, 'le compte ne doit pas être complet après un échec');
      await assertAccessible(app, 'vérification échouée');

      await app.page.getByRole('button', { name: 'Réessayer', exact: true }).click();
      await app.waitForPath('/home', { timeoutMs: 30_000 });
      await assertSignedIn(app, phone);
    });
  });

  it('a reload during the face check comes back to it, and the account is completed from there', async () => {
    const app = await open({ attempts: ['fail-timeout', 'pass'] });
    const phone = '+22673000004';
    await withArtifacts(app, 'identity-reload', async () => {
      await registerThroughCode(flow, app, newUser(phone));
      await showsText(app, 'Clignez des yeux 2 fois');
      await app.page.reload({ waitUntil: 'domcontentloaded' });
      // The fakes start anew with the page: the first attempt runs out again.
      await showsText(app, 'Clignez des yeux 2 fois', 20_000);
      assert.notEqual(app.path(), '/login');
      await showsText(app, 'Vérification échouée', 20_000);
      await app.page.getByRole('button', { name: 'Réessayer', exact: true }).click();
      await app.waitForPath('/home', { timeoutMs: 30_000 });
      await assertSignedIn(app, phone);
    });
  });

  it('reports a refused upload and records the selfie on "Réessayer l\'enregistrement"', async () => {
    const app = await open('pass');
    const phone = '+22673000003';
    const armed = await flow.dev.request('POST', '/api/dev/identity/fail-next-upload');
    assert.equal(armed.status, 200, JSON.stringify(armed.body));
    await withArtifacts(app, 'identity-upload', async () => {
      await registerThroughCode(flow, app, newUser(phone));
      await showsText(app, "Échec de l'enregistrement", 30_000);
      await showsText(app, "Échec simulé de l'enregistrement du selfie. Réessayez.");
      assert.notEqual(app.path(), '/home');
      await assertAccessible(app, "échec de l'enregistrement");

      await app.page.getByRole('button', { name: "Réessayer l'enregistrement" }).click();
      await app.waitForPath('/home', { timeoutMs: 30_000 });
      await assertSignedIn(app, phone);
    });
  });
});
