import { errorText } from '../core/errors';
import { installFakeFetch, json, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { LegalContentService } from './legal-content-service';

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('expected a failure');
}

describe('LegalContentService', () => {
  test('answers the data object; sends no headers; logs the request and the status', async () => {
    const fetch = installFakeFetch().on(
      'GET',
      '/legal/privacy',
      json(200, { success: true, data: { content: '<h1>Vie privée</h1>', last_updated: 1709640000000 } }),
    );
    await expect(LegalContentService.getPrivacyPolicy()).resolves.toEqual({
      content: '<h1>Vie privée</h1>',
      last_updated: 1709640000000,
    });
    expect(fetch.calls[0]!.headers).toEqual({});
    expect(logLines).toEqual([
      expect.stringMatching(/^📡 Requête: GET .*\/legal\/privacy$/),
      '📥 Réponse: 200',
    ]);
  });

  test.each<[string, FakeReply, string]>([
    [
      'terms',
      json(404, { error: 'absent' }),
      "Exception: Les conditions d'utilisation n'ont pas été configurées.",
    ],
    ['privacy', json(404, {}), "Exception: La politique de confidentialité n'a pas été configurée."],
    [
      'terms',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Exception: Erreur serveur (502). Veuillez réessayer plus tard.',
    ],
    ['terms', json(401, {}), 'Exception: Erreur 401'],
    ['terms', json(403, { error: 'Interdit' }), 'Exception: Interdit'],
    [
      'terms',
      json(200, { success: false }),
      "Exception: Erreur lors de la récupération des conditions d'utilisation",
    ],
    [
      'privacy',
      json(200, { success: true }),
      'Exception: Erreur lors de la récupération de la politique de confidentialité',
    ],
    ['terms', json(200, { success: false, error: 'Maintenance' }), 'Exception: Maintenance'],
    [
      'terms',
      { status: 200, body: 'pas du json' },
      'Exception: Erreur de format de réponse. Le serveur a renvoyé des données invalides.',
    ],
    [
      'terms',
      { throws: new TypeError('Network request failed') },
      'Exception: Pas de connexion Internet. Vérifiez votre connexion.',
    ],
  ])('%s: %p fails with "%s"', async (type, reply, text) => {
    installFakeFetch().on('GET', `/legal/${type}`, reply);
    const call =
      type === 'terms' ? LegalContentService.getTermsOfService() : LegalContentService.getPrivacyPolicy();
    expect(await failure(call)).toBe(text);
  });

  test('a server that does not answer within 15 seconds times out', async () => {
    jest.useFakeTimers();
    try {
      installFakeFetch().on('GET', '/legal/terms', { hang: true });
      const pending = failure(LegalContentService.getTermsOfService());
      await jest.advanceTimersByTimeAsync(15_000);
      expect(await pending).toBe('Exception: La requête a expiré. Vérifiez votre connexion Internet.');
    } finally {
      jest.useRealTimers();
    }
  });
});
