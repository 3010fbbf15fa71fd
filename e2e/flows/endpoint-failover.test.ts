import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closedPort, startFlow, waitFor, withArtifacts, type Flow } from '../harness/index.ts';

describe('endpoint failover', () => {
  let flow: Flow;
  before(async () => {
    flow = await startFlow();
  });
  after(async () => {
    await flow?.close();
  });

  it('leaves a primary endpoint that is down for the healthy one', async () => {
    const down = `http://127.0.0.1:${await closedPort()}/api`;
    const healthy = flow.server.apiUrl;
    await flow.dev.setEndpoints([
      { id: 'down', name: 'Panne', url: down, isPrimary: true, order: 1 },
      { id: 'ok', name: 'Secours', url: healthy, isPrimary: false, order: 2 },
    ]);

    const app = await flow.open({ path: '/' });
    const { requests } = app;
    await withArtifacts(app, 'endpoint-failover', async () => {
      // The list is fetched from the bootstrap address, then each endpoint is checked in order.
      const list = await requests.waitForSettled((e) => e.url === `${healthy}/api-config/endpoints`, {
        timeoutMs: 20_000,
        message: "La liste des endpoints n'a pas été demandée",
      });
      assert.equal(list.status, 200);
      const downHealth = await requests.waitForSettled((e) => e.url === `${down}/health` && e.at >= list.at, {
        message: "La santé de l'endpoint en panne n'a pas été vérifiée",
      });
      assert.equal(downHealth.status, null, `l'endpoint en panne a répondu : ${downHealth.status}`);
      const healthyHealth = await requests.waitForSettled(
        (e) => e.url === `${healthy}/health` && e.at >= downHealth.at,
        { message: "L'endpoint de secours n'a pas été vérifié après la panne" },
      );
      assert.equal(healthyHealth.status, 200);

      // The choice is kept on the device.
      const saved = await waitFor(
        () => app.page.evaluate(() => window.localStorage.getItem('api_active_url')),
        { message: "L'URL active n'a pas été enregistrée" },
      );
      assert.equal(saved, healthy);

      // Signing in makes API requests after the choice: they must all use the chosen endpoint.
      await app.waitForPath('/login', { timeoutMs: 20_000 });
      const [account] = await flow.dev.demoAccounts();
      assert.ok(account, 'aucun compte de démonstration');
      await app.page.getByPlaceholder('70881234').fill(account.phone);
      await app.page.getByPlaceholder('Votre mot de passe').fill(account.password);
      await app.page.getByText('Se connecter', { exact: true }).click();
      const login = await requests.waitForSettled((e) => e.method === 'POST' && e.url.endsWith('/login'), {
        message: "La connexion n'a envoyé aucune requête",
      });
      assert.equal(login.url, `${healthy}/login`);

      const selectedAt = healthyHealth.settledAt ?? healthyHealth.at;
      const later = requests.entries.filter((e) => e.at > selectedAt);
      const laterToDown = later.filter((e) => e.url.startsWith(down));
      assert.deepEqual(laterToDown, [], "des requêtes sont allées à l'endpoint en panne après la sélection");
      const laterApi = later.filter((e) => e.resourceType === 'fetch' || e.resourceType === 'xhr');
      const elsewhere = laterApi.filter((e) => !e.url.startsWith(`${healthy}/`));
      assert.deepEqual(elsewhere, [], "des requêtes d'API ne sont pas allées à l'endpoint choisi");
    });
  });
});
