import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { renderScreen } from '../../test/render';
import { AuthService } from '../services/auth-service';
import { snackBars } from '../widgets/snack-bar-host';
import { BlockedUsersScreen } from './blocked-users-screen';

let fake: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function open() {
  const auth = new AuthService();
  auth.token = 'tok';
  return renderScreen(BlockedUsersScreen, {}, { auth });
}

test('lists the people blocked; "Débloquer" lifts the block and takes the row away', async () => {
  fake.on(
    'GET',
    '/blocks',
    json(200, {
      success: true,
      blocks: [
        { userId: 'u1', firstName: 'Mariam', blockedAt: '2026-03-12T10:00:00.000Z' },
        { userId: 'u2', firstName: 'Issa', blockedAt: 'pas une date' },
      ],
    }),
  );
  fake.on('DELETE', '/blocks/u1', json(200, { success: true }));
  open();
  await advance(0);
  expect(screen.getByText('Mariam')).toBeTruthy();
  expect(screen.getByText('Bloqué(e) le 12/3/2026')).toBeTruthy();
  expect(screen.getByText('Issa')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Débloquer Mariam' }));
  fireEvent.press(screen.getByRole('button', { name: 'Débloquer Mariam' }));
  await advance(0);
  expect(fake.callsTo('/blocks/u1').map((c) => c.method)).toEqual(['DELETE']);
  expect(screen.queryByText('Mariam')).toBeNull();
  expect(snackBars.current?.message).toBe('Mariam est débloqué(e)');
});

test('no one blocked reads so; a failed load offers to try again', async () => {
  fake.on('GET', '/blocks', json(200, { success: true, blocks: [] }));
  fake.once('GET', '/blocks', json(500, { success: false, error: 'Erreur interne du serveur' }));
  open();
  await advance(0);
  expect(screen.getByText('Erreur: Erreur interne du serveur')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await advance(0);
  expect(screen.getByText('Aucune personne bloquée')).toBeTruthy();
});
