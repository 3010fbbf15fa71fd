import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertAccessible, startFlow, withArtifacts, type Flow } from '../harness/index.ts';

describe('launch without a session', () => {
  let flow: Flow;
  before(async () => {
    flow = await startFlow();
  });
  after(async () => {
    await flow?.close();
  });

  it('shows an accessible splash while the launch checks run', async () => {
    // The maintenance check is held back, so that the splash stays for the look.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await flow.browser.context.route('**/api/maintenance', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    try {
      const app = await flow.open({ path: '/' });
      await withArtifacts(app, 'launch-splash', async () => {
        await app.page.getByText('Trouvez votre âme sœur').waitFor({ timeout: 15_000 });
        await assertAccessible(app, 'démarrage', { targets: true });
        release();
        await app.waitForPath('/login', { timeoutMs: 20_000 });
      });
      await app.page.close();
    } finally {
      release();
      await flow.browser.context.unroute('**/api/maintenance');
    }
  });

  it('opens "/" and ends on the login route', async () => {
    const app = await flow.open({ path: '/' });
    await withArtifacts(app, 'launch-login', async () => {
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      await app.page.waitForFunction(
        () => /Ravinel|Connexion|Se connecter/.test(document.body.innerText),
        undefined,
        { timeout: 10_000 },
      );
      const text = await app.text();
      assert.ok(
        text.includes('Ravinel') || (text.includes('Connexion') && text.includes('Se connecter')),
        `Texte de la page : ${text}`,
      );
      assert.deepEqual(
        app.console.filter((line) => line.startsWith('[pageerror]')),
        [],
        'la page ne doit lever aucune erreur',
      );
    });
  });
});
