import { fireEvent, screen } from '@testing-library/react-native';
import { CONNECTION_MESSAGE } from '../core/errors';

import { userJson } from '../../test/accounts-fixtures';
import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, renderScreen } from '../../test/render';
import type { JsonObject } from '../core/json';
import { navigation } from '../core/navigation';
import { UserModel } from '../models/user-model';
import { AuthService } from '../services/auth-service';
import { StorageService } from '../services/storage-service';
import { EditProfileScreen, nameError } from './edit-profile-screen';

async function signedIn(overrides: JsonObject = {}): Promise<AuthService> {
  const auth = new AuthService();
  await StorageService.saveAuthData('jwt-1', UserModel.fromJson(userJson(overrides)));
  installFakeFetch().on('GET', '/profile', { throws: new TypeError('Network request failed') });
  await auth.checkAuthStatus();
  return auth;
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder les modifications' }));

describe('EditProfileScreen', () => {
  let fetch: FakeFetch;

  async function open(auth: AuthService) {
    fetch = installFakeFetch();
    renderScreen(EditProfileScreen, {}, { auth });
    await flush();
  }

  test.each([
    ['', 'first', 'Veuillez entrer votre prénom'],
    ['A', 'first', 'Le prénom doit contenir au moins 2 caractères'],
    ['', 'last', 'Veuillez entrer votre nom'],
    ['K', 'last', 'Le nom doit contenir au moins 2 caractères'],
    [' K', 'last', undefined],
  ] as const)('%p as %s name: %p', (value, kind, message) => expect(nameError(value, kind)).toBe(message));

  test('one-letter names are refused under the fields, before any request', async () => {
    await open(await signedIn());
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'A');
    fireEvent.changeText(screen.getByLabelText('Nom'), '');
    save();
    await flush();
    expect(screen.getByText('Le prénom doit contenir au moins 2 caractères')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer votre nom')).toBeTruthy();
    expect(fetch.calls).toHaveLength(0);
  });

  test('names are sent trimmed with the bearer token; the user is reloaded and the screen closes', async () => {
    const auth = await signedIn({ gender: 'Autre' });
    await open(auth);
    expect(screen.getByRole('radio', { name: 'Homme' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Femme' })).not.toBeChecked();
    fetch
      .on('POST', '/profile', json(200, { success: true }))
      .on('GET', '/profile', json(200, { success: true, user: userJson({ firstName: 'Mariam' }) }));
    fireEvent.changeText(screen.getByLabelText('Prénom'), '  Mariam ');
    // A quick second press reads the saving flag of the same render: still one post.
    save();
    save();
    await flush();
    expect(fetch.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    const post = fetch.calls.find((c) => c.method === 'POST')!;
    expect(post.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer jwt-1' });
    expect(JSON.parse(post.body ?? '')).toEqual({
      firstName: 'Mariam',
      lastName: 'Ouédraogo',
      gender: 'Autre',
    });
    expect(auth.user?.firstName).toBe('Mariam');
    expect(screen.getByText('Profil mis à jour avec succès')).toBeTruthy();
    expect(navigation.stack.some((e) => e.component === EditProfileScreen)).toBe(false);
  });

  test.each([
    [json(201, { success: true }), 'Erreur: Erreur lors de la mise à jour'],
    [json(200, { success: false, error: 'Nom refusé' }), 'Erreur: Nom refusé'],
    [{ throws: new TypeError('Network request failed') }, CONNECTION_MESSAGE],
  ])('a failed save (%#) is reported and the values stay', async (reply, message) => {
    await open(await signedIn());
    fetch.on('POST', '/profile', reply);
    fireEvent.press(screen.getByRole('radio', { name: 'Homme' }));
    save();
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Homme' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Sauvegarder les modifications' })).toBeEnabled();
  });

  test('without a session the fields start empty; a save needs a gender and a token', async () => {
    await open(new AuthService());
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Kaboré');
    save();
    await flush();
    expect(screen.getByText('Veuillez sélectionner votre genre')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Femme' }));
    save();
    await flush();
    expect(screen.getByText('Erreur: Non authentifié')).toBeTruthy();
    expect(fetch.calls).toHaveLength(0);
  });
});
