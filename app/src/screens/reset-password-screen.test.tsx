import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, renderRoute } from '../../test/render';
import { navigation } from '../core/navigation';
import { isResetPasswordValid, ResetPasswordScreen } from './reset-password-screen';

const Login = () => <Text>Écran de connexion</Text>;
const routes = { '/login': Login, '/reset-password': ResetPasswordScreen };
const args = { phone: '+22670881234', otp: '123456' };

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const rule = (label: string) => screen.getByRole('checkbox', { name: label });
const button = () => screen.getByRole('button', { name: 'Réinitialiser le mot de passe' });

describe('ResetPasswordScreen', () => {
  let fetch: FakeFetch;
  beforeEach(() => {
    jest.useFakeTimers();
    fetch = installFakeFetch();
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    ['Secret12', true],
    ['Secret1', false],
    ['secret12', false],
    ['Secretxx', false],
    ['Écrit123', false],
    ['Secret1 ', true],
  ])('%p meets the rules: %p', (password, valid) => expect(isResetPasswordValid(password)).toBe(valid));

  test('the rows follow the typing; the match row comes and goes with the confirmation', () => {
    renderRoute('/reset-password', args, { routes });
    expect(screen.getByText('Le mot de passe doit contenir :')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Les mots de passe correspondent' })).toBeNull();
    type('Nouveau mot de passe', 'Secret12');
    expect(rule('Au moins 8 caractères')).toBeChecked();
    expect(rule('Une lettre majuscule')).toBeChecked();
    expect(rule('Un chiffre')).toBeChecked();
    expect(button()).toBeDisabled();
    type('Confirmer le mot de passe', 'S');
    expect(rule('Les mots de passe correspondent')).not.toBeChecked();
    type('Confirmer le mot de passe', 'Secret12');
    expect(rule('Les mots de passe correspondent')).toBeChecked();
    expect(button()).toBeEnabled();
    type('Confirmer le mot de passe', '');
    expect(screen.queryByRole('checkbox', { name: 'Les mots de passe correspondent' })).toBeNull();
  });

  test('a trailing blank passes the rules and is not sent; success leads to login with a clean history after 1 s', async () => {
    fetch.on('POST', '/reset-password', json(200, { success: true }));
    renderRoute('/reset-password', args, { routes });
    type('Nouveau mot de passe', 'Secret12 ');
    type('Confirmer le mot de passe', 'Secret12 ');
    fireEvent.press(button());
    await flush();
    expect(JSON.parse(fetch.calls[0]!.body ?? '')).toEqual({
      phone: '+22670881234',
      otp: '123456',
      newPassword: 'Secret12',
    });
    expect(screen.getByText('Mot de passe réinitialisé avec succès')).toBeTruthy();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('Écran de connexion')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
    expect(navigation.canPop()).toBe(false);
  });

  test('a wrong code is shown as a friendly message and the fields keep their contents', async () => {
    fetch.on('POST', '/reset-password', json(400, { success: false, error: 'Code OTP expiré' }));
    renderRoute('/reset-password', args, { routes });
    type('Nouveau mot de passe', 'Secret12');
    type('Confirmer le mot de passe', 'Secret12');
    fireEvent.press(button());
    await flush();
    expect(screen.getByText('Code de vérification expiré. Veuillez en demander un nouveau')).toBeTruthy();
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveDisplayValue('Secret12');
  });

  test('each eye flips its own field', () => {
    renderRoute('/reset-password', args, { routes });
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le nouveau mot de passe' }));
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirmer le mot de passe')).toHaveProp('secureTextEntry', true);
  });

  test('opened without its number and code (a reload) it offers to start again instead of a form', async () => {
    const Forgot = () => <Text>Mot de passe oublié</Text>;
    renderRoute('/reset-password', {}, { routes: { ...routes, '/forgot-password': Forgot } });
    expect(
      screen.getByText('Informations de réinitialisation manquantes. Veuillez recommencer.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Nouveau mot de passe')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Recommencer' }));
    await flush();
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
    expect(fetch.calls).toHaveLength(0);
  });
});
