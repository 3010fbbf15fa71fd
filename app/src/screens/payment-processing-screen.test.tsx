import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { renderScreen } from '../../test/render';
import { navigation, useRouteArgs } from '../core/navigation';
import { FakeClipboard } from '../platform/clipboard/fake';
import { AuthService } from '../services/auth-service';
import { snackBars } from '../widgets/snack-bar-host';
import { PaymentProcessingScreen, type PaymentProcessingScreenProps } from './payment-processing-screen';
import { colors } from '../theme';

const unlockData = { phoneNumber: '+22670112233', amount: 500, announcementId: 'a1' };
const started = (extra: object = {}) =>
  json(200, { success: true, transactionRef: 'TX1', ussdCode: '*144*10*70112233*500#', ...extra });
const status = (s: string, extra: object = {}) =>
  json(200, { success: true, transaction: { status: s, ...extra } });

function Blank(): null {
  return null;
}

function Home(): React.JSX.Element {
  const args = useRouteArgs();
  return <Text>{`Accueil ${String(args.initialIndex)}`}</Text>;
}

let fake: FakeFetch;
let clipboard: FakeClipboard;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  clipboard = new FakeClipboard();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// Minutes of the countdown alone, with no status poll in flight: every tick and every frame
// of the pulse still runs, but without a pause for promises between those thousands of
// timers, and the screen renders once at the end. Stepped one by one, they took longer
// than the test's time limit on a loaded machine.
const runCountdown = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

async function open(props: Partial<PaymentProcessingScreenProps> = {}, token: string | null = 'tok') {
  const auth = new AuthService();
  auth.token = token ?? undefined;
  renderScreen(Blank, {}, { auth, routes: { '/home': Home } });
  let result: unknown = 'open';
  await act(async () => {
    void navigation
      .push(PaymentProcessingScreen, {
        paymentType: 'unlock_contact',
        paymentData: unlockData,
        clipboard,
        ...props,
      })
      .then((r) => (result = r));
  });
  await advance(0);
  return { result: () => result };
}

describe('PaymentProcessingScreen', () => {
  test('opens the unlock, shows the code and reference, copies the code, and closes with success after 2 s', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.once('POST', '/payment/status', status('completed', { announcementId: 'a9' }));
    fake.once('POST', '/payment/status', status('pending'));
    const s = await open();
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({ phoneNumber: '+22670112233', announcementId: 'a1' });
    expect(screen.getByText('Paiement en cours')).toBeTruthy();
    expect(screen.getByText('15:00')).toBeTruthy();
    expect(screen.getByText('*144*10*70112233*500#')).toBeTruthy();
    expect(screen.getByText('Réf: TX1')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Copier le code' }));
    await advance(0);
    expect(clipboard.last).toBe('*144*10*70112233*500#');
    expect(snackBars.current?.message).toBe('Code USSD copié !');

    await advance(5_000);
    expect(screen.getByText('Paiement réussi !')).toBeTruthy();
    expect(screen.getByText('Le contact a été débloqué avec succès')).toBeTruthy();
    expect(screen.getByText('Réf: a9')).toBeTruthy();
    await advance(1_999);
    expect(s.result()).toBe('open');
    await advance(1);
    expect(s.result()).toEqual({ success: true });
  });

  test('failed status reads show "Connexion perdue, nouvelle tentative…" until the next answer', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.on('POST', '/payment/status', status('pending'));
    fake.once('POST', '/payment/status', { throws: new TypeError('Network request failed') });
    fake.once('POST', '/payment/status', json(503, { success: false, error: 'Serveur indisponible' }));
    await open();
    expect(screen.getByText('Connexion perdue, nouvelle tentative…')).toBeTruthy();
    await advance(5_000);
    expect(screen.getByText('Connexion perdue, nouvelle tentative…')).toBeTruthy();
    expect(screen.getByText('En attente de votre paiement')).toBeTruthy();
    await advance(5_000);
    expect(fake.callsTo('/payment/status')).toHaveLength(3);
    expect(screen.queryByText('Connexion perdue, nouvelle tentative…')).toBeNull();
    expect(screen.getByText('Paiement en cours')).toBeTruthy();
  });

  test('"paid_support" ends the payment as a success', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.on('POST', '/payment/status', status('paid_support'));
    const s = await open();
    await advance(2_000);
    expect(s.result()).toEqual({ success: true });
  });

  test('without a transaction reference it waits with the code, never polls, and expires', async () => {
    fake.on('POST', '/payment/unlock-contact', json(200, { success: true, ussdCode: '*1#' }));
    await open();
    expect(screen.getByText('*1#')).toBeTruthy();
    expect(screen.queryByText(/^Réf:/)).toBeNull();
    runCountdown(900_000);
    expect(screen.getByText('00:00')).toBeTruthy();
    await advance(1_000);
    expect(
      screen.getByText('Le délai de paiement de 15 minutes est écoulé.\nVeuillez réessayer.'),
    ).toBeTruthy();
    expect(fake.callsTo('/payment/status')).toHaveLength(0);
  });

  test('"expired" from the backend ends the polling but the screen waits for its own countdown, red from 59 s', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.on('POST', '/payment/status', status('expired'));
    await open();
    await advance(60_000);
    expect(fake.callsTo('/payment/status')).toHaveLength(1);
    expect(screen.getByText('Paiement en cours')).toBeTruthy();
    runCountdown(780_000);
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(screen.getByTestId('countdown-card')).toHaveStyle({ backgroundColor: colors.primary });
    await advance(1_000);
    expect(screen.getByText('00:59')).toBeTruthy();
    expect(screen.getByTestId('countdown-card')).toHaveStyle({ backgroundColor: colors.error });
  });

  test('the countdown reads the clock: minutes spent in the dialer while the timers were held are taken off', async () => {
    fake.on('POST', '/payment/unlock-contact', json(200, { success: true, ussdCode: '*1#' }));
    await open();
    await advance(10_000);
    expect(screen.getByText('14:50')).toBeTruthy();
    // The phone holds the app's timers while the user is away: the clock moves on, no tick runs.
    jest.setSystemTime(Date.now() + 300_000);
    await advance(1_000);
    expect(screen.getByText('09:49')).toBeTruthy();
    jest.setSystemTime(Date.now() + 900_000);
    await advance(1_000);
    expect(screen.getByText('00:00')).toBeTruthy();
    await advance(1_000);
    expect(
      screen.getByText('Le délai de paiement de 15 minutes est écoulé.\nVeuillez réessayer.'),
    ).toBeTruthy();
  });

  test('"Réessayer" after an expiry opens a new payment and restarts at 15:00', async () => {
    fake.on('POST', '/payment/unlock-contact', json(200, { success: true, ussdCode: '*1#' }));
    await open();
    runCountdown(901_000);
    expect(screen.getAllByText('Délai expiré')).toHaveLength(2);
    fake.on('POST', '/payment/unlock-contact', started({ transactionRef: 'TX2' }));
    fake.on('POST', '/payment/status', status('pending'));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await advance(0);
    expect(screen.getByText('15:00')).toBeTruthy();
    expect(screen.getByText('Réf: TX2')).toBeTruthy();
    expect(fake.callsTo('/payment/unlock-contact')).toHaveLength(2);
  });

  test.each([
    [
      'a failed transaction with its reason',
      status('failed', { errorMessage: 'Solde insuffisant' }),
      'Solde insuffisant',
    ],
    ['a cancelled transaction without reason', status('cancelled'), 'Paiement échoué'],
  ])('%s shows the error view', async (_name, reply, message) => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.on('POST', '/payment/status', reply);
    const s = await open();
    expect(screen.getByText('Erreur')).toBeTruthy();
    expect(screen.getAllByText('Paiement échoué').length).toBeGreaterThan(0);
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await advance(0);
    expect(s.result()).toEqual({ success: false });
  });

  test.each([
    ['no session', null, undefined, "Token d'authentification manquant"],
    ['a refusal', 'tok', json(200, { success: false, error: 'Annonce introuvable' }), 'Annonce introuvable'],
    ['a refusal without text', 'tok', json(200, { success: false }), "Erreur lors de l'initiation"],
    ['an HTTP error', 'tok', json(500, { error: 'Serveur en panne' }), 'Serveur en panne'],
  ])('initiation with %s shows the error view', async (_name, token, reply, message) => {
    if (reply) fake.on('POST', '/payment/unlock-contact', reply);
    await open({}, token);
    expect(screen.getByText('Erreur')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
  });

  test('back while waiting asks first, once for several presses; "Continuer" keeps paying, "Quitter" closes with failure', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.on('POST', '/payment/status', status('pending'));
    const s = await open();
    await act(async () => {
      await navigation.back();
      await navigation.back();
      await navigation.back();
    });
    expect(screen.getAllByText('Annuler le paiement ?')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await advance(0);
    expect(screen.queryByText('Annuler le paiement ?')).toBeNull();
    expect(s.result()).toBe('open');
    expect(screen.getByText('Paiement en cours')).toBeTruthy();

    await act(async () => {
      await navigation.back();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
    await advance(0);
    expect(s.result()).toEqual({ success: false });
    const calls = fake.calls.length;
    await advance(60_000);
    expect(fake.calls).toHaveLength(calls);
  });

  test('back during the success view is refused: the screen still closes with its result', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.on('POST', '/payment/status', status('completed'));
    const s = await open();
    expect(screen.getByText('Paiement réussi !')).toBeTruthy();
    await act(async () => {
      expect(await navigation.back()).toBe(true);
    });
    expect(s.result()).toBe('open');
    await advance(2_000);
    expect(s.result()).toEqual({ success: true });
  });

  test('the exit dialog closes with the screen when a completion closes it first', async () => {
    fake.on('POST', '/payment/unlock-contact', started());
    fake.once('POST', '/payment/status', status('completed'));
    fake.once('POST', '/payment/status', status('pending'));
    const s = await open();
    await act(async () => {
      await navigation.back();
    });
    expect(screen.getByText('Annuler le paiement ?')).toBeTruthy();
    await advance(5_000 + 2_000);
    expect(s.result()).toEqual({ success: true });
    expect(screen.queryByText('Annuler le paiement ?')).toBeNull();
  });

  test('a publication success leaves only the home screen on its history page', async () => {
    fake.on('POST', '/payment/announcement', started());
    fake.on('POST', '/payment/status', status('completed'));
    const announcementData = { city: 'Bobo' };
    await open({
      paymentType: 'announcement_publication',
      paymentData: { phoneNumber: '+22670112233', amount: 1000, durationId: 'duration_30', announcementData },
    });
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({
      phoneNumber: '+22670112233',
      announcementData,
      durationId: 'duration_30',
    });
    expect(screen.getByText('Votre annonce a été publiée avec succès')).toBeTruthy();
    expect(screen.getByText('Redirection vers vos annonces...')).toBeTruthy();
    await advance(2_000);
    expect(screen.getByText('Accueil 2')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
    await advance(500);
    expect(snackBars.current?.message).toBe('Votre annonce a été publiée avec succès !');
  });
});

describe('PaymentProcessingScreen following a payment opened earlier', () => {
  const resume = (ref = 'TX9') => open({ resumeRef: ref, paymentType: undefined, paymentData: undefined });
  const record = (s: string, extra: object = {}) =>
    status(s, {
      transactionRef: 'TX9',
      type: 'unlock_contact',
      amount: 500,
      ussdCode: '*144*10*07123456*500#',
      createdAt: Date.now() - 5 * 60_000,
      expiresAt: Date.now() + 10 * 60_000,
      ...extra,
    });
  const initiations = () =>
    fake.callsTo('/payment/unlock-contact').length + fake.callsTo('/payment/announcement').length;

  test('a pending payment counts down from its own creation, polls the same reference, and completes', async () => {
    fake.on('POST', '/payment/status', record('pending'));
    const s = await resume();
    expect(screen.getByText('Paiement en cours')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    expect(screen.getByText('*144*10*07123456*500#')).toBeTruthy();
    expect(screen.getByText('Réf: TX9')).toBeTruthy();
    fake.on('POST', '/payment/status', record('completed', { announcementId: 'a1' }));
    await advance(5_000);
    expect(screen.getByText('Le contact a été débloqué avec succès')).toBeTruthy();
    await advance(2_000);
    expect(s.result()).toEqual({ success: true });
    expect(fake.callsTo('/payment/status').every((c) => JSON.parse(c.body!).transactionRef === 'TX9')).toBe(
      true,
    );
    expect(initiations()).toBe(0);
  });

  test('a payment completed meanwhile shows its effect at once; a publication lands on the history', async () => {
    fake.on('POST', '/payment/status', record('completed', { type: 'announcement_publication' }));
    await resume();
    expect(screen.getByText('Votre annonce a été publiée avec succès')).toBeTruthy();
    await advance(2_000);
    expect(screen.getByText('Accueil 2')).toBeTruthy();
    expect(initiations()).toBe(0);
  });

  test.each([
    ['expired on the backend', record('expired'), 'Délai expiré'],
    ['failed', record('failed', { errorMessage: 'Solde insuffisant' }), 'Solde insuffisant'],
  ])('a payment %s ends there, without a new payment on offer', async (_name, reply, text) => {
    fake.on('POST', '/payment/status', reply);
    await resume();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    await advance(60_000);
    expect(fake.callsTo('/payment/status')).toHaveLength(1);
    expect(initiations()).toBe(0);
  });

  test('a pending payment older than 15 minutes on this clock expires after one tick, yet a late answer still wins', async () => {
    fake.on('POST', '/payment/status', record('pending', { createdAt: Date.now() - 20 * 60_000 }));
    await resume();
    expect(screen.getByText('00:00')).toBeTruthy();
    await advance(1_000);
    expect(screen.getAllByText('Délai expiré')).toHaveLength(2);
    fake.on('POST', '/payment/status', record('completed'));
    await advance(5_000);
    expect(screen.getByText('Paiement réussi !')).toBeTruthy();
  });

  test('an unreadable status shows the error; "Réessayer" reads the same payment again', async () => {
    fake.once('POST', '/payment/status', json(500, { success: false, error: 'Serveur en panne' }));
    await resume();
    expect(screen.getByText('Serveur en panne')).toBeTruthy();
    fake.on('POST', '/payment/status', record('pending'));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await advance(0);
    expect(screen.getByText('Paiement en cours')).toBeTruthy();
    expect(initiations()).toBe(0);
  });
});
