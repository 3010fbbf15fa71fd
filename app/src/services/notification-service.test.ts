import { logLines } from '../../test/log-capture';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakePushPlatform } from '../platform/push/fake';
import { colors } from '../theme';
import { CHANNEL, firebaseMessagingBackgroundHandler, NotificationService } from './notification-service';

let push: FakePushPlatform;
let local: FakeLocalNotifications;
let clock: { now: number };
let delayed: { run: () => void; ms: number }[];
let service: NotificationService;

beforeEach(() => {
  push = new FakePushPlatform();
  local = new FakeLocalNotifications();
  clock = { now: Date.UTC(2026, 0, 15, 8, 0, 0) };
  delayed = [];
  service = new NotificationService(
    push,
    local,
    () => clock.now,
    (run, ms) => delayed.push({ run, ms }),
  );
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationService', () => {
  test('initialises the channel, both permissions and the listeners, once', async () => {
    await service.initialize();
    await service.initialize();
    expect(local.channels).toEqual([
      {
        id: 'ravinel_notifications',
        name: 'Notifications Ravinel',
        description: "Notifications de l'application Ravinel",
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(local.setup?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(logLines).toEqual([
      'NotificationService: Canal Android créé',
      'NotificationService: Permission FCM: authorized',
      'NotificationService: Permission Android: true',
      'NotificationService: Initialisé avec succès',
    ]);
  });

  test('a foreground message is shown in the channel; without a title as "Notification"', async () => {
    await service.initialize();
    logLines.length = 0;
    push.receive({
      notification: { title: null, body: 'Vous avez un match' },
      data: { type: 'match', userId: 'usr_2' },
    });
    await settle();
    expect(local.shown).toEqual([
      {
        id: Math.floor(clock.now / 1000),
        title: 'Notification',
        body: 'Vous avez un match',
        payload: '{"type":"match","userId":"usr_2"}',
        channelId: CHANNEL.id,
        importance: 'high',
        priority: 'high',
        smallIcon: '@mipmap/ic_launcher',
        color: colors.notificationAccent,
        bigText: 'Vous avez un match',
      },
    ]);
    expect(logLines).toEqual([
      'FCM Foreground: null',
      'NotificationService: Notification affichée - Notification',
    ]);
  });

  test('a data-only message is logged and not shown', async () => {
    await service.initialize();
    logLines.length = 0;
    push.receive({ notification: null, data: { type: 'refresh' } });
    await settle();
    expect(local.shown).toEqual([]);
    expect(logLines).toEqual(['FCM Foreground: null']);
  });

  test('a message delivered twice (same messageId) is shown once; messages without an id always are', async () => {
    await service.initialize();
    logLines.length = 0;
    const once = { notification: { title: 'Paiement confirmé', body: null }, data: { messageId: 'psh_1' } };
    push.receive(once);
    push.receive(once);
    push.receive({ notification: { title: 'Autre', body: null }, data: { messageId: 'psh_2' } });
    push.receive({ notification: { title: 'Sans id', body: null }, data: {} });
    push.receive({ notification: { title: 'Sans id', body: null }, data: {} });
    await settle();
    expect(local.shown.map((n) => n.title)).toEqual(['Paiement confirmé', 'Autre', 'Sans id', 'Sans id']);
    expect(logLines).toContain('NotificationService: Message déjà affiché, ignoré');
  });

  test('two messages within one second both stay in the tray', async () => {
    await service.initialize();
    push.receive({ notification: { title: 'Un', body: null }, data: {} });
    push.receive({ notification: { title: 'Deux', body: null }, data: {} });
    await settle();
    expect(local.shown.map((n) => n.title)).toEqual(['Un', 'Deux']);
    expect(local.shown[1]!.id).toBe(local.shown[0]!.id + 1);
  });

  test('taps are logged and open no screen; a payload that is not JSON is logged and ignored', async () => {
    push.initialMessage = { notification: { title: 'Paiement confirmé', body: '' }, data: {} };
    await service.initialize();
    expect(logLines).toContain('FCM Initial: Paiement confirmé');
    expect(delayed.map((d) => d.ms)).toEqual([1000]);
    logLines.length = 0;
    delayed[0]!.run();
    local.tap('{"type":"match"}');
    local.tap('pas du json');
    local.tap(null);
    push.openFrom({ notification: null, data: {} });
    local.tapInBackground('{"type":"match"}');
    expect(logLines).toEqual([
      'NotificationService: Pas de callback navigation défini',
      'Notification tapped: {"type":"match"}',
      'NotificationService: Pas de callback navigation défini',
      'Notification tapped: pas du json',
      expect.stringMatching(/^Erreur parsing payload: SyntaxError: /),
      'Notification tapped: null',
      'FCM MessageOpened: null',
      'NotificationService: Pas de callback navigation défini',
      'Background notification tapped: {"type":"match"}',
    ]);
  });

  test('a failing initialisation is logged, not raised, and leaves the service uninitialised', async () => {
    local.initError = new Error('module absent');
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    expect(logLines).toEqual(['NotificationService: Erreur initialisation: Error: module absent']);
  });

  test('the background handler only logs', async () => {
    await firebaseMessagingBackgroundHandler({ notification: { title: 'Match', body: null }, data: {} });
    await firebaseMessagingBackgroundHandler({ notification: null, data: {} });
    expect(logLines).toEqual(['FCM Background: Match', 'FCM Background: null']);
  });
});
