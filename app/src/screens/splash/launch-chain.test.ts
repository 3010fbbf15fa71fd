import { logLines } from '../../../test/log-capture';
import { userJson } from '../../../test/accounts-fixtures';
import { ApiException } from '../../core/errors';
import { BanInfo, UserNotification, UserStatusResponse } from '../../models/moderation-models';
import { UserModel } from '../../models/user-model';
import { MaintenanceCheckResult, MaintenanceInfo } from '../../services/maintenance-service';
import { UpdateInfo, VersionCheckResult } from '../../services/version-service';
import { routeAfterLaunch, runLaunchChain, type LaunchDeps, type LaunchEnd } from './launch-chain';

const notice = UserNotification.fromJson({
  notificationId: 'ntf_1',
  type: 'announcement_deactivated',
  title: 'Annonce désactivée',
  message: 'Raison : photos',
  createdAt: 1,
});
const ban = BanInfo.fromJson({ reason: 'Spam', isPermanent: true, bannedAt: 1 });

/** A chain on fakes; `wait` runs on jest's fake timers, every other step answers at once. */
function setup(overrides: Partial<LaunchDeps> = {}) {
  let shown = true;
  const statuses: string[] = [];
  const statusTokens: string[] = [];
  const deps: LaunchDeps = {
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    mounted: () => shown,
    setStatus: (t) => statuses.push(t),
    checkMaintenance: async () => MaintenanceCheckResult.notInMaintenance(),
    checkForUpdate: async () => VersionCheckResult.noUpdateRequired(),
    storedUser: async () => UserModel.fromJson(userJson()),
    storedToken: async () => 'jwt-1',
    checkAuthStatus: async () => true,
    getUserStatus: async (token) => {
      statusTokens.push(token);
      return UserStatusResponse.fromJson({ isBanned: false, notifications: [] });
    },
    ...overrides,
  };
  let end: LaunchEnd | undefined | 'running' = 'running';
  void runLaunchChain(deps).then((e) => {
    end = e;
  });
  return {
    statuses,
    statusTokens,
    end: () => end,
    close: () => {
      shown = false;
    },
  };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('launch chain', () => {
  test.each([
    ['nothing shown yet', 0, 1500],
    ['the page shell shown for 1.2 s', 1200, 300],
    ['the page shell shown longer than the wait', 4000, 0],
  ])('the first check comes 1.5 s after the launch picture first showed: %s', async (_name, shown, wait) => {
    const chain = setup({ shownForMs: () => shown });
    if (wait > 0) {
      await advance(wait - 1);
      expect(chain.statuses).toEqual([]);
    }
    await advance(1);
    expect(chain.statuses[0]).toBe('Vérification de la maintenance...');
  });

  test.each([
    // shown before the app ran, then the login's and the feed's last wait
    [0, 500, 800],
    [1200, 500, 800],
    [1700, 300, 600],
    [4000, 0, 0],
  ])(
    'the launch picture shown %i ms before the app ran: the last wait is %i ms to the login, %i ms to the feed',
    async (shown, loginWait, homeWait) => {
      const first = Math.max(0, 1500 - shown);
      const toLogin = setup({
        shownForMs: () => shown,
        storedUser: async () => undefined,
        storedToken: async () => undefined,
      });
      const toHome = setup({ shownForMs: () => shown });
      await advance(first);
      expect(toLogin.statuses.at(-1)).toBe('Connexion requise');
      expect(toHome.statuses.at(-1)).toBe('Vérification du compte...');
      if (loginWait > 0) {
        await advance(loginWait - 1);
        expect(toLogin.end()).toBe('running');
      }
      await advance(1);
      expect(toLogin.end()).toEqual({ to: 'login' });
      await advance(Math.max(0, homeWait - loginWait - 1));
      if (homeWait > 0) expect(toHome.end()).toBe('running');
      await advance(1);
      expect(toHome.end()).toEqual({ to: 'home', notifications: [] });
    },
  );

  test('a fresh install shows "Connexion requise" after 1.5 s and opens the login half a second later', async () => {
    const chain = setup({ storedUser: async () => undefined, storedToken: async () => undefined });
    await advance(1499);
    expect(chain.statuses).toEqual([]);
    await advance(1);
    expect(chain.statuses).toEqual([
      'Vérification de la maintenance...',
      'Vérification des mises à jour...',
      'Vérification...',
      'Connexion requise',
    ]);
    expect(logLines).toContain('🔍 Splash: Token=false, User=false');
    await advance(499);
    expect(chain.end()).toBe('running');
    await advance(1);
    expect(chain.end()).toEqual({ to: 'login' });
  });

  test('a stored session that checks out opens the feed after 1.5 s + 0.8 s, welcoming by first name', async () => {
    const chain = setup();
    await advance(1500);
    expect(chain.statuses).toEqual([
      'Vérification de la maintenance...',
      'Vérification des mises à jour...',
      'Vérification...',
      'Bienvenue Awa !',
      'Vérification du compte...',
    ]);
    await advance(799);
    expect(chain.end()).toBe('running');
    await advance(1);
    expect(chain.end()).toEqual({ to: 'home', notifications: [] });
    expect(chain.statusTokens).toEqual(['jwt-1']);
  });

  test('offline with a stored session: the checks fail open and the failed status is logged on the way to the feed', async () => {
    const chain = setup({
      getUserStatus: async () => {
        throw new ApiException('Erreur de connexion: ClientException: Failed to fetch');
      },
    });
    await advance(2300);
    expect(chain.end()).toEqual({ to: 'home', notifications: [] });
    expect(logLines).toContain(
      '⚠️ Erreur vérification statut: Erreur de connexion: ClientException: Failed to fetch',
    );
  });

  test('a session signed out by its check ends on the login, without asking for the status', async () => {
    const chain = setup({ checkAuthStatus: async () => false });
    await advance(1500);
    expect(chain.statuses.at(-1)).toBe('Connexion requise');
    await advance(500);
    expect(chain.end()).toEqual({ to: 'login' });
    expect(chain.statusTokens).toEqual([]);
  });

  test('a ban with its details opens the ban screen right after the status, without the 0.8 s wait', async () => {
    const chain = setup({
      getUserStatus: async () => new UserStatusResponse(true, ban, []),
    });
    await advance(1500);
    expect(chain.end()).toEqual({ to: 'ban', banInfo: ban });
    expect(logLines).toContain('🚫 Utilisateur banni');
  });

  test('banned without details, and unread notices: the feed opens with the notices', async () => {
    const chain = setup({ getUserStatus: async () => new UserStatusResponse(true, undefined, [notice]) });
    await advance(2300);
    expect(chain.end()).toEqual({ to: 'home', notifications: [notice] });
  });

  test.each<[string, Partial<LaunchDeps>, LaunchEnd]>([
    [
      'maintenance with its record',
      {
        checkMaintenance: async () =>
          MaintenanceCheckResult.inMaintenance(new MaintenanceInfo(true, 'Travaux', undefined)),
      },
      { to: 'maintenance', info: new MaintenanceInfo(true, 'Travaux', undefined) },
    ],
    [
      'a required update',
      {
        checkForUpdate: async () =>
          VersionCheckResult.updateRequired(UpdateInfo.fromJson({ enabled: true, minVersion: '9.0.0' })),
      },
      { to: 'update', info: UpdateInfo.fromJson({ enabled: true, minVersion: '9.0.0' }) },
    ],
  ])('%s ends the launch after 1.5 s alone', async (_name, overrides, expected) => {
    const chain = setup(overrides);
    await advance(1500);
    expect(chain.end()).toEqual(expected);
  });

  test('a splash closed during a wait opens nothing and asks nothing more', async () => {
    const checks: string[] = [];
    const chain = setup({
      checkMaintenance: async () => {
        checks.push('maintenance');
        return MaintenanceCheckResult.notInMaintenance();
      },
    });
    await advance(1000);
    chain.close();
    await advance(5000);
    expect(chain.end()).toBeUndefined();
    expect(checks).toEqual([]);
  });

  test('a splash closed during the 0.8 s before the feed opens nothing', async () => {
    const chain = setup();
    await advance(1600);
    chain.close();
    await advance(1000);
    expect(chain.end()).toBeUndefined();
  });
});

describe('a launch step that raises', () => {
  test.each([
    ['the stored user', { storedUser: async () => Promise.reject(new Error('stockage illisible')) }],
    ['the maintenance check', { checkMaintenance: async () => Promise.reject(new Error('boom')) }],
    ['the session check', { checkAuthStatus: async () => Promise.reject(new Error('réseau')) }],
  ] as const)(
    '%s: logged, and the login opens instead of a splash spinning forever',
    async (_name, fault) => {
      const chain = setup(fault as Partial<LaunchDeps>);
      await advance(1500 + 500);
      expect(chain.end()).toEqual({ to: 'login' });
      expect(logLines.some((l) => l.startsWith('❌ Erreur au démarrage: '))).toBe(true);
    },
  );
});

describe('route after the launch', () => {
  test.each<['login' | 'home', string | undefined, string]>([
    ['home', '/home', '/home'],
    ['home', '/login', '/home'],
    ['home', '/register', '/home'],
    ['home', undefined, '/home'],
    ['login', '/home', '/login'],
    ['login', undefined, '/login'],
    ['login', '/register', '/register'],
    ['login', '/forgot-password', '/forgot-password'],
    ['login', '/reset-password', '/reset-password'],
  ])('ending on %s, opened on %p, opens %p', (end, requested, route) => {
    expect(routeAfterLaunch(end, requested)).toBe(route);
  });
});
