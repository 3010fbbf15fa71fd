import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startFlow, withArtifacts, type Flow } from '../harness/index.ts';

describe('launch without a session', () => {
  let flow: Flow;
  before(async () => {
    flow = await startFlow();
  });
  after(async () => {
    await flow?.close();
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
