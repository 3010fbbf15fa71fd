import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, goBack, renderRoute } from '../../test/render';
import { navigation, useRouteArgs } from '../core/navigation';
import { ForgotPasswordScreen } from './forgot-password-screen';

function CodeProbe() {
  const args = useRouteArgs();
  return <Text>{`Code ${String(args.mode)} pour ${String(args.phone)}`}</Text>;
}
const Login = () => <Text>Écran de connexion</Text>;
const Register = () => <Text>Écran d’inscription</Text>;
const routes = {
  '/login': Login,
  '/forgot-password': ForgotPasswordScreen,
  '/verify-phone': CodeProbe,
  '/register': Register,
};

async function open() {
  renderRoute('/login', {}, { routes });
  await act(async () => {
    void navigation.pushNamed('/forgot-password');
  });
  await flush();
}

function send(phone = '+22670881234') {
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), phone);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer le code' }));
}

describe('ForgotPasswordScreen', () => {
  let fetch: FakeFetch;
  beforeEach(() => {
    fetch = installFakeFetch();
  });

  test('"Envoyer le code" waits for a valid number, guarded by the prefix', async () => {
    await open();
    const button = screen.getByRole('button', { name: 'Envoyer le code' });
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '7088');
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('+226');
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+2267088123');
    expect(button).toBeDisabled();
    expect(screen.queryByLabelText('Numéro valide')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+22670881234');
    expect(button).toBeEnabled();
    expect(screen.getByLabelText('Numéro valide')).toBeTruthy();
  });

  test('a sent code replaces the screen with the code screen in reset mode; back returns to login', async () => {
    fetch.on('POST', '/request-password-reset', json(200, { success: true }));
    await open();
    send();
    await flush();
    expect(JSON.parse(fetch.calls[0]!.body ?? '')).toEqual({ phone: '+22670881234' });
    expect(screen.getByText('Code envoyé par SMS')).toBeTruthy();
    expect(screen.getByText('Code reset pour +22670881234')).toBeTruthy();
    expect(navigation.stack).toHaveLength(2);
    await goBack();
    await flush();
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
  });

  test('an unknown number opens the no-account dialog, whose "Créer un compte" leads to registration', async () => {
    fetch.on('POST', '/request-password-reset', json(404, { success: false, error: 'User not found' }));
    await open();
    send();
    await flush();
    expect(screen.getByText('Compte introuvable')).toBeTruthy();
    expect(screen.getByText("Aucun compte n'est associé à ce numéro de téléphone.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    await flush();
    expect(screen.getByText('Écran d’inscription')).toBeTruthy();
  });

  test.each([
    ["Ce compte n'a pas encore été vérifié", 'Compte non vérifié'],
    ['Aucun compte pour ce numéro', 'Compte introuvable'],
    ['Erreur serveur', 'Service temporairement indisponible. Réessayez plus tard'],
  ])('a refusal "%s" shows "%s"', async (error, shown) => {
    fetch.on('POST', '/request-password-reset', json(400, { success: false, error }));
    await open();
    send();
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeEnabled();
  });

  test('"Annuler" closes the no-account dialog and keeps the number', async () => {
    fetch.on('POST', '/request-password-reset', json(404, { success: false, error: 'Aucun compte' }));
    await open();
    send();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(screen.queryByText('Compte introuvable')).toBeNull();
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('+22670881234');
  });
});
