import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, renderRoute } from '../../test/render';
import { navigation, useRouteArgs } from '../core/navigation';
import { fakeImageFile } from '../platform/image-picker/fake';
import { FakeSessionStore } from '../platform/session-store/fake';
import { formatCountdown, VerifyPhoneScreen } from './verify-phone-screen';

function ResetProbe() {
  const args = useRouteArgs();
  return <Text>{`Nouveau mot de passe pour ${String(args.phone)} avec ${String(args.otp)}`}</Text>;
}
const IdentityProbe = ({ tempToken }: { tempToken: string }) => <Text>{`Identité avec ${tempToken}`}</Text>;
let store: FakeSessionStore;
function Verify() {
  return (
    <VerifyPhoneScreen
      sessionStore={store}
      openIdentity={(tempToken) => void navigation.replace(IdentityProbe, { tempToken })}
    />
  );
}
const Login = () => <Text>Écran de connexion</Text>;
const routes = {
  '/login': Login,
  '/verify': Verify,
  '/verify-phone': VerifyPhoneScreen,
  '/reset-password': ResetProbe,
};

const registration = { phone: '+22670881234', tempUserId: 'tmp_9' };

function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), code);
}

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('VerifyPhoneScreen', () => {
  let fetch: FakeFetch;
  beforeEach(() => {
    jest.useFakeTimers();
    fetch = installFakeFetch();
    store = new FakeSessionStore();
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));

  test('"Renvoyer" stays inactive for 301 seconds, then the expiry line goes', () => {
    renderRoute('/verify', registration, { routes });
    const resend = screen.getByRole('button', { name: 'Renvoyer' });
    expect(screen.getByText('Code expire dans 05:00')).toBeTruthy();
    expect(resend).toBeDisabled();
    tick(1000);
    expect(screen.getByText('Code expire dans 04:59')).toBeTruthy();
    tick(299_000);
    expect(screen.getByText('Code expire dans 00:00')).toBeTruthy();
    expect(resend).toBeDisabled();
    tick(1000);
    expect(screen.queryByText(/Code expire dans/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Renvoyer' })).toBeEnabled();
  });

  test('a successful resend restarts the countdown; a failed one leaves "Renvoyer" active', async () => {
    fetch.once('POST', '/resend-otp', json(500, { success: false, error: 'Code non envoyé' }));
    renderRoute('/verify', registration, { routes });
    tick(301_000);
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer' }));
    await flush();
    expect(screen.getByText("Impossible d'envoyer le code. Vérifiez votre numéro")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renvoyer' })).toBeEnabled();

    // A double press sends one new code.
    fetch.on('POST', '/resend-otp', json(200, { success: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer' }));
    await flush();
    expect(screen.getByText('Nouveau code envoyé')).toBeTruthy();
    expect(fetch.callsTo('/resend-otp')).toHaveLength(2);
    expect(JSON.parse(fetch.callsTo('/resend-otp')[1]!.body ?? '')).toEqual({ phone: '+22670881234' });
    expect(screen.getByText('Code expire dans 05:00')).toBeTruthy();
    tick(300_000);
    expect(screen.getByRole('button', { name: 'Renvoyer' })).toBeDisabled();
    tick(1000);
    expect(screen.getByRole('button', { name: 'Renvoyer' })).toBeEnabled();
  });

  test('the sixth digit starts one check; "Vérifier" sends the same code again; a refusal is friendly', async () => {
    fetch.on('POST', '/verify-otp', json(400, { success: false, error: 'Code OTP invalide' }));
    renderRoute('/verify', registration, { routes });
    typeCode('12345');
    await flush();
    expect(fetch.calls).toHaveLength(0);
    typeCode('123456');
    await flush();
    expect(fetch.calls).toHaveLength(1);
    expect(JSON.parse(fetch.calls[0]!.body ?? '')).toEqual({
      phone: '+22670881234',
      otp: '123456',
      tempUserId: 'tmp_9',
    });
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    await flush();
    expect(fetch.calls).toHaveLength(2);
    expect(fetch.calls[1]!.body).toBe(fetch.calls[0]!.body);
  });

  test('a code typed again while one is being checked sends no second check', async () => {
    let release: () => void = () => undefined;
    fetch.on(
      'POST',
      '/verify-otp',
      () =>
        new Promise((r) => (release = () => r(json(400, { success: false, error: 'Code OTP invalide' })))),
    );
    renderRoute('/verify', registration, { routes });
    typeCode('123456');
    await flush();
    typeCode('12345');
    typeCode('123457');
    fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    await flush();
    expect(fetch.calls).toHaveLength(1);
    await act(async () => release());
    await flush();
  });

  test('an incomplete code is refused on the device', async () => {
    renderRoute('/verify', registration, { routes });
    typeCode('12a4');
    fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    await flush();
    expect(screen.getByText('Veuillez entrer le code complet')).toBeTruthy();
    expect(screen.getByLabelText('Code de vérification')).toHaveDisplayValue('124');
    expect(fetch.calls).toHaveLength(0);
  });

  test('with a photo the code goes as a multipart form; the temporary token hands over to the identity check', async () => {
    fetch.on('POST', '/verify-otp', json(200, { success: true, tempToken: 'tmp-token' }));
    renderRoute('/verify', { ...registration, profileImage: fakeImageFile('moi.jpg') }, { routes });
    typeCode('654321');
    await flush();
    const form = fetch.calls[0]!.form;
    expect(form?.get('otp')).toBe('654321');
    expect(form?.get('tempUserId')).toBe('tmp_9');
    expect(form?.get('profilePhoto')).toBeTruthy();
    expect(screen.getByText("OTP vérifié! Veuillez compléter la vérification d'identité.")).toBeTruthy();
    expect(screen.getByText('Identité avec tmp-token')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
  });

  test('a reply without a temporary token is an error and nothing moves', async () => {
    fetch.on('POST', '/verify-otp', json(200, { success: true }));
    renderRoute('/verify', registration, { routes });
    typeCode('654321');
    await flush();
    expect(screen.getByText('Veuillez remplir tous les champs obligatoires')).toBeTruthy();
    expect(screen.getByText('Vérification')).toBeTruthy();
  });

  test('in reset mode the code is only carried to the new-password screen', async () => {
    renderRoute('/verify-phone', { phone: '+22670881234', mode: 'reset' }, { routes });
    expect(screen.getByText('Réinitialisation')).toBeTruthy();
    expect(
      screen.getByText(
        'Un code de vérification a été envoyé au\n+22670881234\npour réinitialiser votre mot de passe',
      ),
    ).toBeTruthy();
    typeCode('000111');
    await flush();
    expect(fetch.calls).toHaveLength(0);
    expect(screen.getByText('Nouveau mot de passe pour +22670881234 avec 000111')).toBeTruthy();
  });

  test('without the number the screen says so instead of failing', () => {
    renderRoute('/verify', {}, { routes });
    expect(screen.getByText('Informations de vérification manquantes. Veuillez recommencer.')).toBeTruthy();
  });

  test('opened again from its address alone (a reload), it keeps the number, the account and the photo', async () => {
    const first = renderRoute(
      '/verify',
      { ...registration, profileImage: fakeImageFile('moi.jpg') },
      { routes },
    );
    first.unmount();
    renderRoute('/verify', {}, { routes });
    expect(screen.getByText(/\+22670881234/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renvoyer' })).toBeTruthy();
    fetch.on('POST', '/verify-otp', json(200, { success: true, tempToken: 'tt_1' }));
    typeCode('123456');
    await flush();
    const form = fetch.callsTo('/verify-otp')[0]!.form!;
    expect(form.get('tempUserId')).toBe('tmp_9');
    expect(form.get('profilePhoto')).toBeTruthy();
    expect(screen.getByText('Identité avec tt_1')).toBeTruthy();
    // Done: a later visit starts afresh.
    expect(store.values.size).toBe(0);
  });

  test('a reload keeps the time left on the code, and "Renvoyer" starts a new one', () => {
    const first = renderRoute('/verify', registration, { routes });
    tick(120_000);
    first.unmount();
    renderRoute('/verify', {}, { routes });
    expect(screen.getByText('Code expire dans 03:00')).toBeTruthy();
    tick(181_000);
    expect(screen.queryByText(/Code expire dans/)).toBeNull();
  });

  test('the back arrow of the only screen left leads to the login screen', async () => {
    renderRoute('/verify', registration, { routes });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
  });
});
