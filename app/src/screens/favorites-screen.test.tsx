import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { userJson } from '../../test/accounts-fixtures';
import { installFakeFetch, json, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { flush, renderScreen } from '../../test/render';
import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { navigation } from '../core/navigation';
import { UserModel } from '../models/user-model';
import { AuthService } from '../services/auth-service';
import { PricingService } from '../services/pricing-service';
import { StorageService } from '../services/storage-service';
import { snackBars } from '../widgets/snack-bar-host';
import { AnnouncementDetailScreen } from './announcement-detail-screen';
import { FavoritesScreen } from './favorites-screen';

const BASE = 'https://api.example/api';

const favorite = (id: string, extra: object = {}) => ({
  announcementId: id,
  userId: `u-${id}`,
  userFirstName: `Prénom ${id}`,
  userLastName: 'Sawadogo',
  ...extra,
});

async function show(fake: FakeFetch, signedIn = true): Promise<FakeFetch> {
  const auth = new AuthService();
  if (signedIn) {
    const user = UserModel.fromJson(userJson());
    await StorageService.saveAuthData('tok', user);
    auth.token = 'tok';
    auth.user = user;
  }
  renderScreen(FavoritesScreen, {}, { auth, services: [[PricingService, new PricingService()]] });
  await flush();
  return fake;
}

beforeEach(() => {
  // The list's 50 ms cell batching would otherwise land outside act(...) on a busy machine.
  jest.useFakeTimers();
  AppConstants.bootstrapBaseUrl = BASE;
  _ApiConfigServiceAccessor.install(null);
  snackBars.hide();
});

describe('FavoritesScreen', () => {
  test('cards: name, age and city, tags, plain statistics; the header counts them', async () => {
    await show(
      installFakeFetch().on(
        'GET',
        '/favorites',
        json(200, {
          success: true,
          favorites: [
            favorite('f1', { age: 31, city: 'Koudougou', profession: 'Infirmière', bodyType: 'athletic', maritalStatus: 'single_with_children', views: 1500, likes: 12 }),
            favorite('f2', { userName: 'Mariam K.' }),
            favorite('f3'),
          ],
        }),
      ),
    ); // prettier-ignore
    expect(screen.getByTestId('favorites-count')).toHaveTextContent('3');
    for (const text of ['Prénom f1 Sawadogo', 'Mariam K.', '31 ans', 'Koudougou', 'Infirmière', 'Athlétique', 'Célibataire avec enfant(s)', '1500', '12']) {
      expect(screen.getByText(text)).toBeTruthy();
    } // prettier-ignore
    expect(screen.getAllByText('Vues')).toHaveLength(3);
    expect(logLines).toEqual(expect.arrayContaining(['📊 Stats pour f1:', '   Views: 1500', '   Likes: 12']));
  });

  test.each<[string, Parameters<FakeFetch['on']>[2]]>([
    ['an empty list', json(200, { success: true, favorites: [] })],
    ['a 500', json(500, { error: 'Panne' })],
    [
      'a record without userId',
      json(200, { success: true, favorites: [favorite('ok'), { announcementId: 'x' }] }),
    ],
  ])('%s shows "Aucun favori" and no count', async (_name, reply) => {
    await show(installFakeFetch().on('GET', '/favorites', reply));
    expect(screen.getByText('Aucun favori')).toBeTruthy();
    expect(
      screen.getByText('Ajoutez des annonces à vos favoris\npour les retrouver facilement'),
    ).toBeTruthy();
    expect(screen.queryByTestId('favorites-count')).toBeNull();
  });

  test('without a signed-in user: the error state, and "Réessayer" loads again', async () => {
    const fake = await show(
      installFakeFetch().on('GET', '/favorites', json(200, { success: true, favorites: [] })),
      false,
    );
    expect(screen.getByText('Erreur de chargement')).toBeTruthy();
    expect(screen.getByText('Impossible de charger vos favoris')).toBeTruthy();
    expect(screen.queryByText(/Utilisateur non connecté/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('Erreur de chargement')).toBeTruthy();
    expect(fake.calls).toHaveLength(0);
  });

  test('offline: a connection error state (not "Aucun favori"), and "Réessayer" loads the list once back', async () => {
    const fake = await show(
      installFakeFetch().on('GET', '/favorites', { throws: new TypeError('Failed to fetch') }),
    );
    expect(screen.queryByText('Aucun favori')).toBeNull();
    expect(screen.getByText('Pas de connexion internet')).toBeTruthy();
    expect(
      screen.getByText("Vos favoris n'ont pas pu être chargés. Vérifiez votre connexion, puis réessayez."),
    ).toBeTruthy();
    fake.on('GET', '/favorites', json(200, { success: true, favorites: [favorite('f1')] }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('Prénom f1 Sawadogo')).toBeTruthy();
  });

  test('removing: one dialog however often pressed, then the card goes at once without a reload', async () => {
    const fake = await show(
      installFakeFetch()
        .on('GET', '/favorites', json(200, { success: true, favorites: [favorite('f1'), favorite('f2')] }))
        .on('DELETE', '/favorites/f1', json(200, { success: true })),
    );
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer des favoris' })[0]!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer des favoris' })[0]!);
    await flush();
    expect(screen.getAllByText('Retirer des favoris ?')).toHaveLength(1);
    expect(screen.getByText('Cette annonce sera retirée de vos favoris')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    await flush();
    expect(fake.callsTo('/favorites/f1')).toHaveLength(0);

    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer des favoris' })[0]!);
    fireEvent.press(screen.getByText('Retirer'));
    await flush(5);
    expect(screen.queryByText('Prénom f1 Sawadogo')).toBeNull();
    expect(screen.getByText('Prénom f2 Sawadogo')).toBeTruthy();
    expect(screen.getByTestId('favorites-count')).toHaveTextContent('1');
    expect(snackBars.current?.message).toBe('Retiré des favoris');
    expect(fake.callsTo('/favorites')).toHaveLength(1);
  });

  test('a failed removal keeps the card and says why', async () => {
    await show(
      installFakeFetch()
        .on('GET', '/favorites', json(200, { success: true, favorites: [favorite('f1')] }))
        .on('DELETE', '/favorites/f1', json(500, { error: 'Panne' })),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retirer des favoris' }));
    fireEvent.press(screen.getByText('Retirer'));
    await flush(5);
    expect(screen.getByText('Prénom f1 Sawadogo')).toBeTruthy();
    expect(snackBars.current?.message).toBe('Erreur: Impossible de retirer des favoris');
  });

  test('pulling the list down loads the favorites again', async () => {
    const fake = await show(
      installFakeFetch().on('GET', '/favorites', json(200, { success: true, favorites: [favorite('f1')] })),
    );
    fake.once('GET', '/favorites', json(200, { success: true, favorites: [favorite('f1'), favorite('f2')] }));
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(fake.callsTo('/favorites')).toHaveLength(2);
    expect(screen.getByTestId('favorites-count')).toHaveTextContent('2');
  });

  test('a card opens its detail; closing it loads the favorites again, the count staying meanwhile', async () => {
    const fake = await show(
      installFakeFetch().on('GET', '/favorites', json(200, { success: true, favorites: [favorite('f1')] })),
    );
    fireEvent.press(screen.getByRole('button', { name: /^Prénom f1 Sawadogo/ }));
    await flush();
    const top = navigation.stack[navigation.stack.length - 1]!;
    expect(top.component).toBe(AnnouncementDetailScreen);
    expect(top.props).toMatchObject({ announcement: { announcementId: 'f1' } });
    let answer: (reply: FakeReply) => void = () => undefined;
    fake.once('GET', '/favorites', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    act(() => navigation.pop(undefined));
    await flush();
    expect(fake.callsTo('/favorites')).toHaveLength(2);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.getByTestId('favorites-count')).toHaveTextContent('1');
    answer(json(200, { success: true, favorites: [] }));
    await flush();
    expect(screen.getByText('Aucun favori')).toBeTruthy();
    expect(screen.queryByTestId('favorites-count')).toBeNull();
  });
});
