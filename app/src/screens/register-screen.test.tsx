import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, goBack, renderRoute } from '../../test/render';
import { navigation, useRouteArgs } from '../core/navigation';
import { FakeImagePicker, fakeImageFile } from '../platform/image-picker/fake';
import { FakeSessionStore } from '../platform/session-store/fake';
import { snackBars } from '../widgets/snack-bar-host';
import { isStepValid, stepError, type RegisterValues } from './register/register-rules';
import { RegisterScreen } from './register-screen';

function VerifyProbe() {
  const args = useRouteArgs();
  const image = args.profileImage as { name?: string } | undefined;
  return (
    <Text>{`Code pour ${String(args.phone)} / ${String(args.tempUserId)} / ${image?.name ?? 'sans photo'}`}</Text>
  );
}
const Login = () => <Text>Écran de connexion</Text>;
const Forgot = () => <Text>Écran de récupération</Text>;

let picker: FakeImagePicker;
let store: FakeSessionStore;
function Register() {
  return <RegisterScreen imagePicker={picker} sessionStore={store} />;
}
const routes = { '/register': Register, '/verify': VerifyProbe, '/login': Login, '/forgot-password': Forgot };

const base: RegisterValues = {
  firstName: 'Awa',
  lastName: 'Ouédraogo',
  phone: '+22670881234',
  password: 'Secret12',
  confirmation: 'Secret12',
  hasImage: true,
};

describe('registration rules', () => {
  test.each<[number, Partial<RegisterValues>, boolean, string | undefined]>([
    [0, {}, true, undefined],
    [0, { firstName: 'Al' }, true, undefined],
    [0, { firstName: 'A ' }, false, 'Prénom trop court (minimum 2 caractères)'],
    [0, { lastName: ' O ' }, false, 'Nom trop court (minimum 2 caractères)'],
    [1, { phone: '+2267088123' }, false, 'Format invalide. Complétez +226XXXXXXXX'],
    [1, { phone: '+226708812345' }, false, 'Le numéro doit contenir exactement 8 chiffres après +226'],
    [1, { phone: '+2267088123a' }, false, 'Le numéro doit contenir exactement 8 chiffres après +226'],
    [1, { phone: '+22670881234 ' }, true, undefined],
    [
      2,
      { password: 'Secret1', confirmation: 'Secret1' },
      false,
      'Mot de passe trop court (minimum 8 caractères)',
    ],
    [
      2,
      { password: 'Écrit123', confirmation: 'Écrit123' },
      false,
      'Le mot de passe doit contenir une majuscule',
    ],
    [
      2,
      { password: 'Secretxx', confirmation: 'Secretxx' },
      false,
      'Le mot de passe doit contenir un chiffre',
    ],
    [2, { confirmation: 'Secret13' }, false, 'Les mots de passe ne correspondent pas'],
    [3, { firstName: '' }, true, undefined],
    [5, { hasImage: false }, false, 'Veuillez ajouter une photo de profil'],
  ])('step %i with %p: valid %p, message %p', (step, change, valid, message) => {
    const v = { ...base, ...change };
    expect(isStepValid(step, v)).toBe(valid);
    expect(stepError(step, v)).toBe(message);
  });
});

describe('RegisterScreen', () => {
  let fetch: FakeFetch;
  beforeEach(() => {
    picker = new FakeImagePicker(fakeImageFile('moi.jpg'));
    store = new FakeSessionStore();
    fetch = installFakeFetch();
  });

  const next = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await flush();
  };

  async function fillToPhotoStep(preset?: string) {
    fireEvent.changeText(screen.getByLabelText('Prénom'), ' Awa ');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ouédraogo');
    await next();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+22670881234');
    fireEvent.press(screen.getByRole('radio', { name: 'Femme' }));
    await next();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Secret12');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'Secret12');
    await next();
    fireEvent.press(screen.getByRole('radio', { name: 'Tous' }));
    fireEvent.press(screen.getByRole('button', { name: 'Religion: Aucune préférence' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Islam' }));
    await next();
    expect(screen.getByText('18 - 35 ans')).toBeTruthy();
    if (preset) {
      fireEvent.press(screen.getByRole('button', { name: preset }));
      expect(screen.getByRole('button', { name: preset })).toBeSelected();
    }
    await next();
  }

  async function addPhoto() {
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));
    await flush();
  }

  test('names are measured trimmed: one letter and a blank keeps "Continuer" disabled', async () => {
    renderRoute('/register', {}, { routes });
    expect(screen.getByText('Étape 1/6')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Continuer' });
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'A ');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ko');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Al');
    expect(button).toBeEnabled();
    await next();
    expect(screen.getByText('Étape 2/6')).toBeTruthy();
    expect(screen.getByText('Vos informations\nde contact')).toBeTruthy();
  });

  test('Enter on each step\'s last field does what "Continuer" does; on a wrong step it says why', async () => {
    renderRoute('/register', {}, { routes });
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ouédraogo');
    fireEvent(screen.getByLabelText('Nom'), 'submitEditing');
    await flush();
    expect(screen.getByText('Étape 2/6')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+22670881234');
    fireEvent(screen.getByLabelText('Numéro de téléphone'), 'submitEditing');
    await flush();
    expect(screen.getByText('Étape 3/6')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Secret12');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'Secret13');
    fireEvent(screen.getByLabelText('Confirmer le mot de passe'), 'submitEditing');
    await flush();
    expect(screen.getByText('Étape 3/6')).toBeTruthy();
    expect(snackBars.current?.message).toContain('Les mots de passe ne correspondent pas');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'Secret12');
    fireEvent(screen.getByLabelText('Confirmer le mot de passe'), 'submitEditing');
    await flush();
    expect(screen.getByText('Étape 4/6')).toBeTruthy();
  });

  test('the checklist follows the password only; an unequal confirmation keeps the button disabled', async () => {
    renderRoute('/register', {}, { routes });
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ouédraogo');
    await next();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+22670881234');
    await next();
    const rule = (label: string) => screen.getByRole('checkbox', { name: label });
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'écrit123');
    expect(rule('Au moins 8 caractères')).toBeChecked();
    expect(rule('Une majuscule')).not.toBeChecked();
    expect(rule('Un chiffre')).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Écrit123');
    expect(rule('Une majuscule')).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Secret12');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'Secret1');
    expect(rule('Une majuscule')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'Secret12');
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeEnabled();
  });

  test('the whole road: the request carries every value as text, then the code screen gets number, id and photo', async () => {
    fetch.on('POST', '/register', json(201, { success: true, tempUserId: 'tmp_9' }));
    renderRoute('/register', {}, { routes });
    await fillToPhotoStep('45+');
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    await addPhoto();
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 }]);
    // A double press: one registration, one code sent.
    const create = screen.getByRole('button', { name: 'Créer mon compte' });
    fireEvent.press(create);
    fireEvent.press(create);
    await flush();
    expect(fetch.callsTo('/register')).toHaveLength(1);
    expect(JSON.parse(fetch.callsTo('/register')[0]!.body ?? '')).toEqual({
      firstName: 'Awa',
      lastName: 'Ouédraogo',
      gender: 'female',
      phone: '+22670881234',
      password: 'Secret12',
      searchGender: 'all',
      ageMin: '45',
      ageMax: '70',
      religion: 'islam',
    });
    expect(screen.getByText('Code pour +22670881234 / tmp_9 / moi.jpg')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
  });

  test('the untouched age range sends 18 and 35; deleting the photo disables "Créer mon compte" again', async () => {
    fetch.on('POST', '/register', json(200, { success: true, tempUserId: 'tmp_1' }));
    renderRoute('/register', {}, { routes });
    await fillToPhotoStep();
    await addPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    await addPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    await flush();
    const body = JSON.parse(fetch.callsTo('/register')[0]!.body ?? '') as Record<string, unknown>;
    expect([body.ageMin, body.ageMax]).toEqual(['18', '35']);
  });

  test('an error saying the account exists (any case) opens the dialog, which leads to recovery', async () => {
    fetch.on('POST', '/register', json(409, { success: false, error: 'Ce numéro EXISTE déjà' }));
    renderRoute('/register', {}, { routes });
    await fillToPhotoStep();
    await addPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    await flush();
    expect(screen.getByText('Compte existant')).toBeTruthy();
    expect(screen.getByText('Ce numéro est déjà associé à un compte.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié' }));
    await flush();
    expect(screen.getByText('Écran de récupération')).toBeTruthy();
  });

  test.each([
    [
      json(500, { success: false, error: 'Erreur serveur interne' }),
      'Service temporairement indisponible. Réessayez plus tard',
    ],
    [json(200, { success: true }), "L'inscription n'a pas pu être confirmée. Veuillez réessayer."],
  ])('other failures are one friendly message and everything is kept (%#)', async (reply, message) => {
    fetch.on('POST', '/register', reply);
    renderRoute('/register', {}, { routes });
    await fillToPhotoStep();
    await addPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Étape 6/6')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();
  });

  test('a failing or cancelled picker changes nothing; a failure says so', async () => {
    picker.willAnswer(undefined, new Error('caméra occupée'));
    renderRoute('/register', {}, { routes });
    await fillToPhotoStep();
    await addPhoto();
    expect(screen.getByRole('button', { name: 'Ajouter une photo' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Prendre une photo' }));
    await flush();
    expect(
      screen.getByText("Impossible d'utiliser cette image. Réessayez ou choisissez-en une autre."),
    ).toBeTruthy();
    // A double press asks once.
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await flush();
    expect(screen.getAllByText('Choisir une photo')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
  });

  test('back steps down keeping the values, and on step 0 leads to the login screen', async () => {
    renderRoute('/register', {}, { routes });
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ouédraogo');
    await next();
    expect(await goBack()).toBe(true);
    await flush();
    expect(screen.getByText('Étape 1/6')).toBeTruthy();
    expect(screen.getByLabelText('Prénom')).toHaveDisplayValue('Awa');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
  });

  test('a screen built again (a reload) comes back to the step and the values, the password asked again', async () => {
    const first = renderRoute('/register', {}, { routes });
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ouédraogo');
    await next();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+22670881234');
    first.unmount();
    const second = renderRoute('/register', {}, { routes });
    await flush();
    expect(screen.getByText('Étape 2/6')).toBeTruthy();
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('+22670881234');
    await next();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Secret12');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'Secret12');
    await next();
    expect(screen.getByText('Étape 4/6')).toBeTruthy();
    expect([...store.values.values()].join()).not.toContain('Secret12');

    // Past the password step, it is the step that comes back, empty.
    act(() => navigation.reset('/login'));
    second.unmount();
    renderRoute('/register', {}, { routes });
    await flush();
    expect(screen.getByText('Étape 3/6')).toBeTruthy();
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('');
    expect(snackBars.current?.message).toBe('Saisissez à nouveau votre mot de passe pour continuer.');
    await goBack();
    await flush();
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('+22670881234');
  });

  test('leaving for the login forgets the registration', async () => {
    renderRoute('/register', {}, { routes });
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await flush();
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(store.values.size).toBe(0);
  });

  test('the last step links the terms and the privacy texts, and coming back keeps the step', async () => {
    renderRoute('/register', {}, { routes });
    await fillToPhotoStep();
    // The screens name the app by its display brand, as the login does.
    expect(screen.getByText(/^En créant un compte, vous acceptez les .* de Kovalin\.$/)).toBeTruthy();
    for (const name of ["conditions d'utilisation", 'politique de confidentialité']) {
      fireEvent.press(screen.getByRole('link', { name }));
      await flush();
      expect(navigation.stack).toHaveLength(2);
      await goBack();
      await flush();
      expect(screen.getByText('Étape 6/6')).toBeTruthy();
    }
  });
});
