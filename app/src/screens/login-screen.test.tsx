import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { userJson } from '../../test/accounts-fixtures';
import { installFakeFetch, json } from '../../test/fake-fetch';
import { flush, renderRoute } from '../../test/render';
import { navigation } from '../core/navigation';
import { StorageService } from '../services/storage-service';
import { LoginScreen } from './login-screen';

const Home = () => <Text>Accueil</Text>;
const Forgot = () => <Text>Récupération</Text>;
const Register = () => <Text>Inscription</Text>;
const routes = { '/login': LoginScreen, '/home': Home, '/forgot-password': Forgot, '/register': Register };

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), phone);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

describe('LoginScreen', () => {
  test('the password is offered by password managers; Enter on the number moves to it', () => {
    renderRoute('/login', {}, { routes });
    const password = screen.getByLabelText('Mot de passe');
    expect(password.props.autoComplete).toBe('current-password');
    const phone = screen.getByLabelText('Numéro de téléphone');
    expect(phone.props.returnKeyType).toBe('next');
    expect(phone.props.submitBehavior).toBe('submit');
    expect(typeof phone.props.onSubmitEditing).toBe('function');
  });

  test('the +226 prefix cannot be removed or altered', () => {
    renderRoute('/login', {}, { routes });
    const field = screen.getByLabelText('Numéro de téléphone');
    expect(field).toHaveDisplayValue('+226');
    fireEvent.changeText(field, '');
    expect(field).toHaveDisplayValue('+226');
    fireEvent.changeText(field, '+22');
    expect(field).toHaveDisplayValue('+226');
    fireEvent.changeText(field, '+33670881234');
    expect(field).toHaveDisplayValue('+226');
    fireEvent.changeText(field, '+2267088');
    expect(field).toHaveDisplayValue('+2267088');
  });

  test.each([
    ['70881234', '+22670881234'],
    ['70 88 12 34', '+22670881234'],
    ['+226 70-88-12-34', '+22670881234'],
    ['0022670881234', '+22670881234'],
  ])('a number pasted or filled in as %p is kept as %p', (pasted, kept) => {
    renderRoute('/login', {}, { routes });
    const field = screen.getByLabelText('Numéro de téléphone');
    fireEvent.changeText(field, pasted);
    expect(field).toHaveDisplayValue(kept);
  });

  test.each([
    ['+226', 'Secret12', 'Format de numéro invalide'],
    ['+22670881234', '', 'Veuillez remplir tous les champs'],
    ['+2267088123', 'Secret12', 'Format de numéro invalide'],
    ['+226708812345', 'Secret12', 'Format de numéro invalide'],
    ['+226708812a4', 'Secret12', 'Format de numéro invalide'],
  ])('%s / %p is refused on the device with "%s"', async (phone, password, message) => {
    const fetch = installFakeFetch();
    renderRoute('/login', {}, { routes });
    fill(phone, password);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(fetch.calls).toHaveLength(0);
  });

  test('a valid sign-in sends the trimmed number and the password as typed, stores the session and shows the feed', async () => {
    const fetch = installFakeFetch().on(
      'POST',
      '/login',
      json(200, { success: true, token: 'jwt-1', user: userJson() }),
    );
    renderRoute('/login', {}, { routes });
    fill('+22670881234  ', '  ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Se souvenir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await flush();
    expect(JSON.parse(fetch.calls[0]!.body ?? '')).toEqual({ phone: '+22670881234', password: '  ' });
    expect(await StorageService.getToken()).toBe('jwt-1');
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
  });

  test('a refusal is shown as a friendly message and the fields keep their contents', async () => {
    installFakeFetch().on('POST', '/login', json(401, { success: false, error: 'Mot de passe incorrect' }));
    renderRoute('/login', {}, { routes });
    fill('+22670881234', 'Secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await flush();
    expect(screen.getByText('Numéro de téléphone ou mot de passe incorrect')).toBeTruthy();
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('+22670881234');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('Secret12');
  });

  test('while a sign-in runs the button is busy and a second press sends nothing', async () => {
    const fetch = installFakeFetch().on('POST', '/login', { hang: true });
    renderRoute('/login', {}, { routes });
    fill('+22670881234', 'Secret12');
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.press(button);
    await flush();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await flush();
    expect(fetch.calls).toHaveLength(1);
  });

  test('the eye flips the hidden password; the links open recovery (pushed) and registration (replacing)', async () => {
    renderRoute('/login', {}, { routes });
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    await flush();
    expect(screen.getByText('Récupération')).toBeTruthy();
    expect(navigation.stack).toHaveLength(2);
    await act(async () => {
      await navigation.back();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau sur Kovalin ? Créer un compte' }));
    await flush();
    expect(screen.getByText('Inscription')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
  });
});
