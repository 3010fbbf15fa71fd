import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { userJson } from '../../test/accounts-fixtures';
import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, renderScreen } from '../../test/render';
import type { JsonObject } from '../core/json';
import { navigation } from '../core/navigation';
import { UserModel } from '../models/user-model';
import { FakeImagePicker, fakeImageFile } from '../platform/image-picker/fake';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { FakeWebAppShell } from '../platform/web-app/fake';
import { AuthService } from '../services/auth-service';
import { DataSaverService } from '../services/data-saver-service';
import { StorageService } from '../services/storage-service';
import { genderLabel } from './profile/profile-parts';
import { ProfileScreen, type ProfileScreenProps } from './profile-screen';

const Login = () => <Text>Écran de connexion</Text>;

async function signedIn(overrides: JsonObject = {}): Promise<AuthService> {
  const auth = new AuthService();
  await StorageService.saveAuthData('jwt-1', UserModel.fromJson(userJson(overrides)));
  installFakeFetch().on('GET', '/profile', { throws: new TypeError('Network request failed') });
  await auth.checkAuthStatus();
  return auth;
}

describe('profile gender label', () => {
  test.each([
    ['male', 'Homme'],
    ['Masculin', 'Homme'],
    ['HOMME', 'Homme'],
    ['female', 'Femme'],
    ['Féminin', 'Femme'],
    ['femme', 'Femme'],
    ['other', 'Non spécifié'],
    ['', 'Non spécifié'],
  ])('%p reads %p', (gender, label) => expect(genderLabel(gender)).toBe(label));
});

describe('ProfileScreen', () => {
  let fetch: FakeFetch;
  let picker: FakeImagePicker;
  let launcher: FakeUrlLauncher;

  async function show(props: ProfileScreenProps = {}, overrides: JsonObject = {}) {
    const auth = await signedIn(overrides);
    fetch = installFakeFetch();
    renderScreen(
      ProfileScreen,
      { imagePicker: picker, urlLauncher: launcher, ...props },
      { auth, routes: { '/login': Login } },
    );
    await flush();
    return auth;
  }

  beforeEach(() => {
    picker = new FakeImagePicker(fakeImageFile('nouvelle.jpg'));
    launcher = new FakeUrlLauncher();
  });

  test('shows the user with initials, a verified phone and no "Assistance" without a support number', async () => {
    await show({}, { firstName: 'awa', lastName: '' });
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    // The full name "awa " and the first-name tile.
    expect(screen.getAllByText('awa')).toHaveLength(2);
    expect(screen.getAllByText('+22670881234')).toHaveLength(2);
    expect(screen.getByText('Femme')).toBeTruthy();
    expect(screen.getByText('Vérifié')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Assistance' })).toBeNull();
    expect(screen.getByRole('button', { name: "Conditions d'utilisation" })).toBeTruthy();
  });

  test('"Installer l\'application" shows only while the browser offers it, and opens its prompt', async () => {
    const appShell = new FakeWebAppShell();
    await show({ appShell });
    const entry = () => screen.queryByRole('button', { name: "Installer l'application" });
    expect(entry()).toBeNull();
    appShell.installable = true;
    act(() => appShell.changed());
    fireEvent.press(entry()!);
    await flush();
    expect(appShell.prompts).toBe(1);
    expect(entry()).toBeNull();
  });

  test('the photo sheet of a user without a photo has no delete entry; a picked photo is uploaded and shown', async () => {
    await show();
    fetch.on('POST', '/profile-photo', json(200, { success: true, photoUrl: 'https://cdn.test/p.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await flush();
    // One sheet however often pressed.
    expect(screen.getAllByText('Photo de profil')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Supprimer la photo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Prendre une photo' }));
    await flush();
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 85 }]);
    const upload = fetch.callsTo('/profile-photo')[0]!;
    expect(upload.headers).toEqual({ Authorization: 'Bearer jwt-1' });
    expect(upload.form?.get('photo')).toBeTruthy();
    expect(screen.getByText('Photo mise à jour avec succès')).toBeTruthy();
    expect(screen.getByLabelText('Photo de profil')).toBeTruthy();
  });

  test('a failed upload is reported and the avatar keeps the initials', async () => {
    await show();
    fetch.on('POST', '/profile-photo', json(413, { success: false, error: 'Fichier trop volumineux' }));
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir depuis la galerie' }));
    await flush();
    expect(screen.getByText('Erreur: Fichier trop volumineux')).toBeTruthy();
    expect(screen.getByText('AO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Changer la photo de profil' })).toBeTruthy();
  });

  test('deleting the photo asks first, then falls back to the initials and stores no photo', async () => {
    await show({}, { profilePhoto: 'https://cdn.test/old.jpg' });
    fetch.on('DELETE', '/delete-profile-photo', json(200, { success: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer la photo' }));
    await flush();
    expect(screen.getByText('Voulez-vous vraiment supprimer votre photo de profil ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();
    expect(screen.getByText('Photo supprimée avec succès')).toBeTruthy();
    expect(screen.getByText('AO')).toBeTruthy();
    expect((await StorageService.getUser())?.profilePhoto).toBeUndefined();
  });

  test('a photo that cannot be loaded shows the person icon', async () => {
    await show({}, { profilePhoto: 'https://cdn.test/broken.jpg' });
    fireEvent(screen.getByLabelText('Photo de profil'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByLabelText('Photo indisponible')).toBeTruthy();
  });

  test.each([
    ['+226 70-88-12-34', 'https://wa.me/22670881234'],
    ['(+226) 70 88 12 34', 'https://wa.me/22670881234'],
  ])('the support number %p opens the chat %p', async (number, url) => {
    await show({ supportWhatsApp: number });
    fireEvent.press(screen.getByRole('button', { name: 'Assistance' }));
    await flush();
    expect(launcher.opened).toEqual([url]);
  });

  test('WhatsApp that cannot be opened is reported', async () => {
    launcher.openable = false;
    await show({ supportWhatsApp: '70881234' });
    fireEvent.press(screen.getByRole('button', { name: 'Assistance' }));
    await flush();
    expect(screen.getByText("Impossible d'ouvrir WhatsApp")).toBeTruthy();
  });

  test('logout asks, clears the session and leaves only the login screen', async () => {
    await show();
    // A double press asks once.
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Déconnexion' })[0]!);
    await flush();
    expect(screen.getAllByText('Voulez-vous vraiment vous déconnecter ?')).toHaveLength(1);
    const buttons = screen.getAllByRole('button', { name: 'Déconnexion' });
    fireEvent.press(buttons[buttons.length - 1]!);
    await flush();
    expect(await StorageService.getToken()).toBeUndefined();
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
  });

  test('the legal entries open the texts', async () => {
    await show();
    fetch.on('GET', '/legal/terms', json(404, {}));
    fireEvent.press(screen.getByRole('button', { name: "Conditions d'utilisation" }));
    await flush();
    expect(screen.getByText("Les conditions d'utilisation n'ont pas été configurées.")).toBeTruthy();
  });

  test('a press anywhere on the data saver row switches it, on and back off', async () => {
    await show();
    const row = () => screen.getByRole('switch', { name: 'Économiseur de données' });
    const start = DataSaverService.instance.enabled;
    for (const expected of [!start, start]) {
      fireEvent.press(row());
      await flush();
      expect(DataSaverService.instance.enabled).toBe(expected);
      expect(row().props.accessibilityState).toMatchObject({ checked: expected });
    }
  });
});
