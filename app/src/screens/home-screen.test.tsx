import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { userJson } from '../../test/accounts-fixtures';
import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { flush, renderScreen } from '../../test/render';
import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { navigation } from '../core/navigation';
import { UserModel } from '../models/user-model';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { FakeHaptics } from '../platform/haptics/fake';
import { AuthService } from '../services/auth-service';
import { PricingService } from '../services/pricing-service';
import { StorageService } from '../services/storage-service';
import { snackBars } from '../widgets/snack-bar-host';
import { HomeScreen } from './home-screen';

const BASE = 'https://api.example/api';

function feedJson(n: number, extra: (i: number) => object = () => ({})) {
  return {
    success: true,
    announcements: Array.from({ length: n }, (_, i) => ({
      announcementId: `a${i}`,
      userId: `u${i}`,
      userName: `Profil ${i}`,
      age: 20 + i,
      city: 'Ouagadougou',
      photos: [
        `https://img.example/${i}-1.jpg`,
        `https://img.example/${i}-2.jpg`,
        `https://img.example/${i}-3.jpg`,
      ],
      ...extra(i),
    })),
  };
}

async function signedIn(): Promise<AuthService> {
  const auth = new AuthService();
  const user = UserModel.fromJson(userJson());
  await StorageService.saveAuthData('tok', user);
  auth.token = 'tok';
  auth.user = user;
  return auth;
}

async function show(fake: FakeFetch, props: Partial<Parameters<typeof HomeScreen>[0]> = {}) {
  const auth = await signedIn();
  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHaptics();
  renderScreen(
    HomeScreen,
    { initialIndex: 0, lifecycle, haptics, ...props },
    { auth, services: [[PricingService, new PricingService()]] },
  );
  await flush();
  return { auth, lifecycle, haptics, fake };
}

function scrollStrip(offset: number) {
  fireEvent.scroll(screen.getByTestId('stories-strip'), {
    nativeEvent: {
      contentOffset: { x: offset, y: 0 },
      layoutMeasurement: { width: 390, height: 100 },
      contentSize: { width: offset + 390 + 50, height: 100 },
    },
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 10, 18, 0) });
  AppConstants.bootstrapBaseUrl = BASE;
  _ApiConfigServiceAccessor.install(null);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeScreen feed', () => {
  test('40 on the server: badge 25, 10 stories and "Plus...", then 20, then 25 without the tile', async () => {
    await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(40))));
    expect(screen.getByText('Bonsoir 🌙')).toBeTruthy();
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.getByTestId('feed-count')).toHaveTextContent('25');
    expect(screen.getAllByTestId(/^story-/)).toHaveLength(10);
    expect(screen.getByText('Plus...')).toBeTruthy();
    scrollStrip(600);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getAllByTestId(/^story-/)).toHaveLength(20);
    scrollStrip(1400);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getAllByTestId(/^story-/)).toHaveLength(25);
    expect(screen.queryByText('Plus...')).toBeNull();
  });

  test('a feed of 3 has 3 stories and no tile; a story jumps to its card', async () => {
    const { haptics } = await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(3))));
    expect(screen.getAllByTestId(/^story-/)).toHaveLength(3);
    expect(screen.queryByText('Plus...')).toBeNull();
    expect(screen.getByText('22 ans')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story-2'));
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 2')).toBeTruthy();
    expect(haptics.pulses).toEqual(['light']);
  });

  test('the card: name, age, city, tags, views, photo counter, likes and the four buttons', async () => {
    await show(
      installFakeFetch().on(
        'GET',
        '/announcements',
        json(200, feedJson(2, () => ({ profession: 'Couturière', maritalStatus: 'divorced', bodyType: 'curvy', height: 165, statistics: { views: 1000, likes: 1500 } }))),
      ),
    ); // prettier-ignore
    const card = within(screen.getByTestId('feed-card'));
    for (const text of [
      'Profil 0',
      '20',
      'Ouagadougou',
      'Couturière',
      'Divorcé(e)',
      'Ronde',
      'Taille 165 cm',
      '1.0k vues',
      '1/3',
    ]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    expect(card.getByText('(1.5k)')).toBeTruthy();
    expect(card.getByTestId('likes-badge')).toHaveTextContent('1.5k');
    for (const name of ['Passer', 'Favoris', 'Détails', "J'aime"]) {
      expect(card.getByRole('button', { name })).toBeTruthy();
    }
  });

  test('no views and no likes: "Nouveau", no badge, the label alone; no name: "Anonyme"', async () => {
    await show(
      installFakeFetch().on(
        'GET',
        '/announcements',
        json(
          200,
          feedJson(1, () => ({ userName: null, photos: [] })),
        ),
      ),
    );
    const card = within(screen.getByTestId('feed-card'));
    expect(card.getByText('Nouveau')).toBeTruthy();
    expect(card.getByText('Anonyme')).toBeTruthy();
    expect(card.queryByTestId('likes-badge')).toBeNull();
    expect(card.queryByTestId('photo-counter')).toBeNull();
    expect(card.queryByText(/^\(/)).toBeNull();
  });

  test('"Passer" shows the next card after the leave; the last card loops to the first', async () => {
    await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(2))));
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 0')).toBeTruthy();
  });

  test('"Revenir à l\'annonce précédente" appears after a pass and brings that card back once', async () => {
    await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(3))));
    expect(screen.queryByRole('button', { name: "Revenir à l'annonce précédente" })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Revenir à l'annonce précédente" }));
    await flush();
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Revenir à l'annonce précédente" })).toBeNull();
    expect(screen.getByTestId('feed-count')).toHaveTextContent('3');
  });

  test('a long press on the card asks to block its announcer, then their cards leave the feed', async () => {
    const fake = installFakeFetch()
      .on(
        'GET',
        '/announcements',
        json(
          200,
          feedJson(3, (i) => ({ userId: i === 2 ? 'u0' : `u${i}` })),
        ),
      )
      .on('POST', '/blocks', json(200, { success: true }));
    await show(fake);
    act(() =>
      fireGestureHandler(getByGestureTestId('feed-card-long-press'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
      ]),
    );
    await flush();
    expect(screen.getByText('Bloquer Profil 0 ?')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Bloquer' }).at(-1)!);
    await flush();
    expect(fake.callsTo('/blocks').map((c) => JSON.parse(c.body ?? 'null'))).toEqual([{ userId: 'u0' }]);
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 1')).toBeTruthy();
    expect(screen.getByTestId('feed-count')).toHaveTextContent('1');
  });

  test('a failed like brings the card back with the message, without "Exception: "', async () => {
    const fake = installFakeFetch()
      .on('GET', '/announcements', json(200, feedJson(2)))
      .on('POST', '/announcements/a0/like', json(404, { error: 'Annonce introuvable' }));
    await show(fake);
    fireEvent.press(screen.getByRole('button', { name: "J'aime" }));
    await act(() => jest.advanceTimersByTimeAsync(400));
    await flush();
    expect(within(screen.getByTestId('feed-card')).getByText('Profil 0')).toBeTruthy();
    expect(snackBars.current?.message).toBe('Erreur: Annonce introuvable');
  });

  test('error and empty states reload from their buttons', async () => {
    const fake = installFakeFetch().on('GET', '/announcements', json(500, { error: 'Base indisponible' }));
    await show(fake);
    expect(screen.getByText('Oops! Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Base indisponible')).toBeTruthy();
    fake.on('GET', '/announcements', json(200, { success: true, announcements: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('Aucune annonce disponible')).toBeTruthy();
    expect(screen.queryByTestId('stories-strip')).toBeNull();
    fake.on('GET', '/announcements', json(200, feedJson(1)));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await flush();
    expect(screen.getByTestId('feed-card')).toBeTruthy();
    expect(fake.callsTo('/announcements')).toHaveLength(3);
  });

  test('"Détails" opens the detail screen with the announcement', async () => {
    await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(2))));
    fireEvent.press(screen.getByRole('button', { name: 'Détails' }));
    await flush();
    const top = navigation.stack[navigation.stack.length - 1]!;
    // The detail's code is loaded on first use.
    expect(top.component.displayName).toBe('Lazy(détail)');
    expect(top.props).toMatchObject({ announcement: { announcementId: 'a0' } });
  });
});

describe('HomeScreen shell', () => {
  test('coming back to the foreground revalidates the session, then reloads the feed', async () => {
    const fake = installFakeFetch()
      .on('GET', '/announcements', json(200, feedJson(2)))
      .on('GET', '/profile', json(200, { success: true, user: userJson() }));
    const { lifecycle } = await show(fake);
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    await flush(6);
    expect(logLines).toContain('🔄 HomeScreen: App resumed, refreshing data...');
    expect(fake.callsTo('/profile')).toHaveLength(1);
    expect(fake.callsTo('/announcements')).toHaveLength(2);
  });

  test('the centre button opens the composer; a failed stack replacement after publishing shows History', async () => {
    const fake = installFakeFetch().on('GET', '/announcements', json(200, feedJson(2)));
    await show(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle annonce' }));
    // The composer's code is loaded on first use.
    expect(await screen.findByText('Créer une annonce')).toBeTruthy();
    act(() => navigation.pop(undefined));
    await flush();
    expect(fake.callsTo('/announcements')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle annonce' }));
    act(() => navigation.pop(true));
    await flush();
    expect(fake.callsTo('/announcements')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Historique' })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  test('the bottom bar switches pages; favorites load each time their page opens', async () => {
    const fake = installFakeFetch()
      .on('GET', '/announcements', json(200, feedJson(2)))
      .on('GET', '/favorites', json(200, { success: true, favorites: [] }));
    await show(fake);
    fireEvent.press(screen.getByRole('tab', { name: 'Mes favoris' }));
    await flush();
    expect(screen.getByText('Aucun favori')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mes favoris' }));
    await flush();
    expect(fake.callsTo('/favorites')).toHaveLength(2);
  });

  test('the profile page shows the signed-in user', async () => {
    await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(1))), { initialIndex: 3 });
    expect(screen.getByRole('tab', { name: 'Profil', selected: true })).toBeTruthy();
    expect(screen.getAllByText('+22670881234').length).toBeGreaterThan(0);
  });

  test('initialIndex 2 opens on History', async () => {
    await show(installFakeFetch().on('GET', '/announcements', json(200, feedJson(1))), { initialIndex: 2 });
    expect(screen.queryByRole('tab', { name: 'Accueil', selected: true })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Historique' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByText('Historique')).toBeTruthy();
  });
});

describe('HomeScreen pages: addresses and back', () => {
  const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
  const back = () => act(() => navigation.back());
  const feed = () => installFakeFetch().on('GET', '/announcements', json(200, feedJson(1)));

  test('Android: each page has its address; back from another page returns to the feed, then lets the app go', async () => {
    await show(feed());
    expect(navigation.currentAddress).toBe('/home');
    tab('Mes favoris');
    tab('Historique');
    await flush();
    expect(navigation.currentAddress).toBe('/history');
    expect(navigation.historyDepth).toBe(2);
    expect(await back()).toBe(true);
    expect(navigation.currentAddress).toBe('/home');
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
    expect(navigation.historyDepth).toBe(1);
    expect(await back()).toBe(false);
  });

  test('web: back walks the pages in the order they were shown', async () => {
    await show(feed(), { everyPageStep: true });
    tab('Mes favoris');
    tab('Historique');
    tab('Profil');
    await flush();
    const seen = [navigation.currentAddress];
    while (await back()) seen.push(navigation.currentAddress);
    expect(seen).toEqual(['/profile', '/history', '/favorites', '/home']);
  });

  test('opened on a page (a reload on its address, a publication): back leads to the feed first', async () => {
    await show(feed(), { initialIndex: 2 });
    expect(navigation.currentAddress).toBe('/history');
    expect(await back()).toBe(true);
    expect(navigation.currentAddress).toBe('/home');
  });
});
