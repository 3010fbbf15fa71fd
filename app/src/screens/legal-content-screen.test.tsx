import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, json } from '../../test/fake-fetch';
import { flush, renderScreen } from '../../test/render';
import { makeFakeHtmlView } from '../platform/web-view/fake';
import { formatLegalDate } from './legal-content/legal-page';
import { LegalContentScreen } from './legal-content-screen';

describe('LegalContentScreen', () => {
  test.each([
    [new Date(2024, 2, 5), '5 mars 2024'],
    [new Date(2023, 7, 31), '31 août 2023'],
    [new Date(2025, 1, 1), '1 février 2025'],
  ])('%p reads "%s"', (date, text) => expect(formatLegalDate(date)).toBe(text));

  test('the fragment is framed in the page template; the date banner shows the local date', async () => {
    const updated = new Date(2024, 2, 5, 10).getTime();
    installFakeFetch().on(
      'GET',
      '/legal/privacy',
      json(200, {
        success: true,
        data: { content: '<h2>Données</h2><script>alert(1)</script>', last_updated: updated },
      }),
    );
    const web = makeFakeHtmlView({ autoLoad: false });
    renderScreen(LegalContentScreen, { contentType: 'privacy', htmlView: web.HtmlView });
    expect(screen.getByText('Politique de confidentialité')).toBeTruthy();
    expect(screen.getByText('Chargement du contenu...')).toBeTruthy();
    await flush();
    expect(web.rendered).toHaveLength(1);
    expect(web.rendered[0]).toMatch(/^<!DOCTYPE html>/);
    expect(web.rendered[0]).toContain('<body>\n<h2>Données</h2><script>alert(1)</script>\n</body>');
    expect(web.rendered[0]).toContain('user-scalable=no');
    // Still loading until the page reports it has finished.
    expect(screen.getByText('Chargement du contenu...')).toBeTruthy();
    expect(screen.getByText('Dernière mise à jour: 5 mars 2024')).toBeTruthy();
  });

  test('a last update given as text shows no banner', async () => {
    installFakeFetch().on(
      'GET',
      '/legal/terms',
      json(200, { success: true, data: { content: '<p>Règles</p>', last_updated: '1709640000000' } }),
    );
    const web = makeFakeHtmlView();
    renderScreen(LegalContentScreen, { contentType: 'terms', htmlView: web.HtmlView });
    await flush();
    expect(screen.getByText("Conditions d'utilisation")).toBeTruthy();
    expect(screen.queryByText('Chargement du contenu...')).toBeNull();
    expect(screen.queryByText(/Dernière mise à jour/)).toBeNull();
  });

  test.each([
    ['terms', json(404, {}), "Les conditions d'utilisation n'ont pas été configurées."],
    [
      'terms',
      json(200, { success: true, data: { content: '' } }),
      "Le contenu est vide. Veuillez configurer le contenu via le panneau d'administration.",
    ],
    ['privacy', json(401, {}), 'Erreur 401'],
    [
      'privacy',
      { throws: new TypeError('Network request failed') },
      'Pas de connexion Internet. Vérifiez votre connexion.',
    ],
    ['cgu', json(200, {}), 'Type de contenu invalide: cgu'],
  ])('%s with %p shows "%s" under "Erreur de chargement"', async (type, reply, message) => {
    installFakeFetch().on('GET', /\/legal\//, reply);
    renderScreen(LegalContentScreen, { contentType: type, htmlView: makeFakeHtmlView().HtmlView });
    await flush();
    expect(screen.getByText('Erreur de chargement')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('"Réessayer" fetches again and shows the content', async () => {
    const fetch = installFakeFetch()
      .on('GET', '/legal/terms', json(200, { success: true, data: { content: '<p>Règles</p>' } }))
      .once('GET', '/legal/terms', { status: 503, body: 'indisponible' });
    const web = makeFakeHtmlView();
    renderScreen(LegalContentScreen, { contentType: 'terms', htmlView: web.HtmlView });
    await flush();
    expect(screen.getByText('Erreur serveur (503). Veuillez réessayer plus tard.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(fetch.calls).toHaveLength(2);
    expect(screen.queryByText('Erreur de chargement')).toBeNull();
    expect(web.rendered[0]).toContain('<p>Règles</p>');
  });
});
