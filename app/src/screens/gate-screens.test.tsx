import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { flush, renderScreen } from '../../test/render';
import { navigation } from '../core/navigation';
import { BanInfo, UserNotification } from '../models/moderation-models';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { MaintenanceCheckResult, MaintenanceInfo } from '../services/maintenance-service';
import { UpdateInfo } from '../services/version-service';
import { dialogs } from '../widgets/app-dialog';
import { BanScreen, logoutToLogin } from '../widgets/ban-screen';
import { ModerationNotificationsDialog } from '../widgets/moderation-notifications-dialog';
import { snackBars } from '../widgets/snack-bar-host';
import { FakeWebAppShell } from '../platform/web-app/fake';
import { ForceUpdateScreen } from './force-update-screen';
import { MaintenanceScreen } from './maintenance-screen';

const NOW = new Date(2025, 2, 1, 12, 0, 0).getTime();
const Splash = () => <Text>Écran de lancement</Text>;
const Login = () => <Text>Écran de connexion</Text>;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('MaintenanceScreen', () => {
  test('shows the message and end; "Réessayer" says it is still on, then reopens the gate once it is over', async () => {
    const answers = [MaintenanceCheckResult.inMaintenance(new MaintenanceInfo(true, 'x', undefined))];
    const forced: boolean[] = [];
    const service = {
      checkMaintenance: async ({ force = false } = {}) => {
        forced.push(force);
        return answers.shift() ?? MaintenanceCheckResult.notInMaintenance();
      },
    };
    const info = new MaintenanceInfo(true, 'Serveurs en travaux', NOW + 70 * 60_000);
    renderScreen(MaintenanceScreen, { maintenanceInfo: info, service }, { routes: { '/': Splash } });
    for (const t of ['Maintenance en cours', 'Serveurs en travaux', 'Retour prévu dans 1 heure']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(snackBars.current?.message).toBe("L'application est toujours en maintenance");
    expect(await navigation.back()).toBe(true);
    expect(screen.getByText('Maintenance en cours')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(forced).toEqual([true, true]);
    expect(navigation.currentRoute).toBe('/');
    expect(navigation.stack).toHaveLength(1);
  });

  test('without an end time or with one in the past there is no pill', () => {
    renderScreen(MaintenanceScreen, { maintenanceInfo: new MaintenanceInfo(true, 'm', NOW - 1) });
    expect(screen.queryByText(/Retour/)).toBeNull();
  });
});

describe('ForceUpdateScreen', () => {
  const info = (json: object = {}) =>
    UpdateInfo.fromJson({ enabled: true, minVersion: '3.1.0', currentVersion: '3.2.0', ...json });

  test('shows both versions and the notes, opens the link outside, and refuses back', async () => {
    const launcher = new FakeUrlLauncher();
    renderScreen(ForceUpdateScreen, {
      updateInfo: info({ downloadUrl: 'https://example.bf/app.apk', releaseNotes: 'Corrections' }),
      urlLauncher: launcher,
    });
    for (const t of [
      'Mise à jour requise',
      'v3.0.0',
      'v3.2.0',
      'Une nouvelle version est disponible.',
      'Nouveautés',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    await flush();
    expect(launcher.opened).toEqual(['https://example.bf/app.apk']);
    expect(await navigation.back()).toBe(true);
    expect(screen.getByText('Mise à jour requise')).toBeTruthy();
  });

  test('on the web the button reloads into the new version instead of opening a store', async () => {
    const launcher = new FakeUrlLauncher();
    const appShell = new FakeWebAppShell(true);
    renderScreen(ForceUpdateScreen, {
      updateInfo: info({ downloadUrl: 'https://play.google.com/store/apps/details?id=bf.app' }),
      urlLauncher: launcher,
      appShell,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    await flush();
    expect(appShell.reloads).toBe(1);
    expect(launcher.opened).toEqual([]);
  });

  test('an empty link is reported and the screen stays', async () => {
    renderScreen(ForceUpdateScreen, { updateInfo: info(), urlLauncher: new FakeUrlLauncher() });
    expect(screen.queryByText('Nouveautés')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    await flush();
    expect(snackBars.current?.message).toBe("Impossible d'ouvrir le lien de téléchargement");
  });
});

describe('BanScreen', () => {
  const ban = (json: object) => BanInfo.fromJson({ reason: 'Spam répété', bannedAt: 1, ...json });

  test.each<[string, object, string[], string[]]>([
    [
      'temporary, 25 hours left',
      { expiresAt: NOW + 25 * 3_600_000 },
      ['Suspension temporaire', 'Expire le 2/3/2025', '2 jours restants'],
      [],
    ],
    ['temporary, past', { expiresAt: NOW - 86_400_000 }, ['Expire le 28/2/2025'], ['restant']],
    ['temporary without expiry', {}, ['Expire le Permanent'], ['restant']],
    ['permanent', { isPermanent: true }, ['Suspension permanente'], ['Expire le', 'restant']],
  ])('%s', (_name, json, shown, hidden) => {
    renderScreen(BanScreen, {
      banInfo: ban(json),
      logoutAction: () => undefined,
      supportEmail: 'aide@ravinel.bf',
    });
    for (const t of [
      'Compte suspendu',
      'Raison de la suspension',
      'Spam répété',
      'aide@ravinel.bf',
      ...shown,
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    for (const t of hidden) expect(screen.queryByText(new RegExp(t))).toBeNull();
  });

  test('"Se déconnecter" signs out and leads to the login in place of the ban screen', async () => {
    let logouts = 0;
    const action = logoutToLogin({
      logout: async () => {
        logouts += 1;
      },
    });
    renderScreen(
      BanScreen,
      { banInfo: ban({ isPermanent: true }), logoutAction: action },
      { routes: { '/login': Login } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await flush();
    expect(logouts).toBe(1);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
  });
});

describe('ModerationNotificationsDialog', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
  });

  const notice = (type: string, id: string, ago = 61 * 60_000) =>
    UserNotification.fromJson({
      notificationId: id,
      type,
      title: `Titre ${id}`,
      message: `Message ${id}`,
      createdAt: NOW - ago,
    });

  test('lists the notices in order and marks them read on "J\'ai compris" before closing', async () => {
    fake.on('POST', '/user/notifications/read', json(200, { success: true, updated: 2 }));
    renderScreen(Splash, {});
    let closed = false;
    act(() => {
      void ModerationNotificationsDialog.show(
        [notice('account_banned', 'a'), notice('promo', 'b')],
        'jwt-1',
      ).then(() => {
        closed = true;
      });
    });
    await flush();
    expect(screen.getByText('Notifications importantes')).toBeTruthy();
    expect(screen.getAllByText('Il y a 1 heure')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: "J'ai compris" }));
    await flush();
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({ notificationIds: ['a', 'b'] });
    expect(fake.calls[0]!.headers.Authorization).toBe('Bearer jwt-1');
    expect(closed).toBe(true);
    expect(dialogs.open).toHaveLength(0);
  });

  test('an empty list sends an empty object; a failure still closes the dialog', async () => {
    fake.on('POST', '/user/notifications/read', { throws: new TypeError('Failed to fetch') });
    renderScreen(Splash, {});
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = ModerationNotificationsDialog.show([], 'jwt-1');
    });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: "J'ai compris" }));
    await flush();
    await done;
    expect(fake.calls[0]!.body).toBe('{}');
    expect(dialogs.open).toHaveLength(0);
  });
});
