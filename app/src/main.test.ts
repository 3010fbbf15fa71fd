import { logLines } from '../test/log-capture';
import { installFakeFetch } from '../test/fake-fetch';
import { FakeLocalNotifications } from './platform/local-notifications/fake';
import { FakePackageInfo } from './platform/package-info/fake';
import { FakePreferences } from './platform/preferences/fake';
import { FakePushPlatform } from './platform/push/fake';
import { defaultStartupSteps, main, type StartupStep } from './main';
import { FcmTokenService } from './services/fcm-token-service';
import { NotificationService } from './services/notification-service';
import { pushTokenHooks } from './services/push-token-hooks';

const orientation = { lockPortrait: jest.fn(async () => undefined) };

describe('start-up sequence', () => {
  test('a failing step is logged with its line and the next steps still run', async () => {
    const order: string[] = [];
    const steps: StartupStep[] = [
      { run: async () => (order.push('a'), '✅ A initialisé'), failure: '⚠️ Erreur A: ' },
      {
        run: async () => {
          order.push('b');
          throw new Error('hors ligne');
        },
        failure: '⚠️ Erreur initialisation ApiConfigService (URL par défaut): ',
      },
      { run: async () => (order.push('c'), '✅ C initialisé'), failure: '⚠️ Erreur C: ' },
    ];
    await main({ orientation, initPushPlatform: async () => undefined, steps });
    expect(order).toEqual(['a', 'b', 'c']);
    expect(logLines).toEqual([
      '✅ A initialisé',
      '⚠️ Erreur initialisation ApiConfigService (URL par défaut): Error: hors ligne',
      '✅ C initialisé',
    ]);
    expect(orientation.lockPortrait).toHaveBeenCalled();
  });

  test('a push platform that cannot start stops the start-up before any step', async () => {
    const run = jest.fn(async () => 'never');
    await expect(
      main({
        orientation,
        initPushPlatform: async () => {
          throw new Error('push indisponible');
        },
        steps: [{ run, failure: '' }],
      }),
    ).rejects.toThrow('push indisponible');
    expect(run).not.toHaveBeenCalled();
  });

  test('the push platform starts first, then notifications and push tokens, before the endpoint registry', async () => {
    installFakeFetch();
    const push = new FakePushPlatform();
    NotificationService.resetForTests(new NotificationService(push, new FakeLocalNotifications()));
    FcmTokenService.resetForTests(new FcmTokenService(push, new FakePreferences(), new FakePackageInfo()));
    try {
      const [notifications, tokens] = defaultStartupSteps();
      await main({
        orientation,
        initPushPlatform: () => push.initialize(),
        steps: [notifications!, tokens!],
      });
      expect(push.initialized).toBe(true);
      expect(logLines.filter((l) => l.startsWith('✅'))).toEqual([
        '✅ NotificationService initialisé',
        '✅ FcmTokenService initialisé',
      ]);
      expect(logLines).toContain('FCM: Service initialisé');
      expect(push.tokenListeners).toBe(1);
      await pushTokenHooks.get().onLogout();
      expect(logLines).toContain('FCM: État nettoyé après logout');
    } finally {
      pushTokenHooks.install(null);
      NotificationService.resetForTests();
      FcmTokenService.resetForTests();
    }
  });
});
