import { userJson } from '../../test/accounts-fixtures';
import { installFakeFetch, json, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { errorText } from '../core/errors';
import { UserModel } from '../models/user-model';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { ErrorMessages } from '../utils/error-messages';
import { AuthService } from './auth-service';
import { pushTokenHooks } from './push-token-hooks';
import { StorageService } from './storage-service';

describe('AuthService', () => {
  let fetch: FakeFetch;
  let secure: FakeSecureStore;
  let prefs: FakePreferences;
  let auth: AuthService;
  const synced: [string, string][] = [];
  let logouts = 0;

  beforeEach(() => {
    jest.useFakeTimers();
    fetch = installFakeFetch();
    secure = new FakeSecureStore();
    prefs = new FakePreferences();
    StorageService.useStores({ secure, prefs });
    auth = new AuthService();
    synced.length = 0;
    logouts = 0;
    pushTokenHooks.install({
      syncAfterLogin: async (token, userId) => {
        synced.push([token, userId]);
      },
      onLogout: async () => {
        logouts += 1;
      },
    });
  });
  afterEach(() => {
    pushTokenHooks.install(null);
    jest.useRealTimers();
  });

  async function storedSession(overrides = {}) {
    await StorageService.saveAuthData('jwt-old', UserModel.fromJson(userJson(overrides)));
  }

  describe('login', () => {
    test('stores the session, notifies around the work and syncs the push token afterwards', async () => {
      fetch.on('POST', '/login', json(200, { success: true, token: 'jwt-1', user: userJson() }));
      const loading: boolean[] = [];
      auth.addListener(() => loading.push(auth.isLoading));
      await auth.login('+22670881234', 'Secret12');
      expect(loading[0]).toBe(true);
      expect(loading[loading.length - 1]).toBe(false);
      expect(auth.token).toBe('jwt-1');
      expect(auth.user?.firstName).toBe('Awa');
      expect(secure.values.get('auth_token')).toBe('jwt-1');
      expect(synced).toEqual([]);
      await jest.runAllTimersAsync();
      expect(synced).toEqual([['jwt-1', 'usr_1']]);
      expect(logLines).toContain('✅ Session sauvegardée pour: Awa Ouédraogo');
      expect(logLines).toContain('✅ Connexion réussie: Awa');
      expect(logLines.join('\n')).not.toMatch(/jwt-1|Secret12/);
    });

    test('a 2xx reply whose success is false stores nothing and does not fail', async () => {
      fetch.on('POST', '/login', json(200, { success: false, token: 'jwt-1', user: userJson() }));
      await expect(auth.login('+22670881234', 'Secret12')).resolves.toBeUndefined();
      expect(auth.token).toBeUndefined();
      expect(secure.values.size).toBe(0);
      expect(auth.isLoading).toBe(false);
    });

    test.each([
      ['without a token', { success: true, user: userJson() }],
      ['without a user', { success: true, token: 'jwt-1' }],
    ])('an accepted login %s fails as a server fault, not as wrong credentials', async (_name, body) => {
      fetch.on('POST', '/login', json(200, body));
      const failure = await auth.login('+22670881234', 'Secret12').catch((e: unknown) => e);
      expect(ErrorMessages.getFriendlyMessage(failure)).toBe(
        'Service temporairement indisponible. Réessayez plus tard',
      );
      expect(secure.values.size).toBe(0);
      expect(auth.isLoading).toBe(false);
    });

    test('a refusal reaches the caller unchanged with the loading flag cleared', async () => {
      fetch.on('POST', '/login', json(401, { success: false, error: 'Mot de passe incorrect' }));
      const failure = await auth.login('+22670881234', 'x').catch((e: unknown) => e);
      expect(errorText(failure)).toBe('Mot de passe incorrect');
      expect(auth.isLoading).toBe(false);
    });

    test('a session that cannot be stored fails the login', async () => {
      fetch.on('POST', '/login', json(200, { success: true, token: 'jwt-1', user: userJson() }));
      secure.failWrites = true;
      await expect(auth.login('+22670881234', 'Secret12')).rejects.toThrow('Écriture impossible');
      expect(auth.token).toBeUndefined();
    });

    test('a failing push synchronisation is logged and never reaches the caller', async () => {
      pushTokenHooks.install({
        syncAfterLogin: () => {
          throw new Error('FCM indisponible');
        },
        onLogout: async () => undefined,
      });
      fetch.on('POST', '/login', json(200, { success: true, token: 'jwt-1', user: userJson() }));
      await auth.login('+22670881234', 'Secret12');
      await jest.runAllTimersAsync();
      expect(logLines).toContain('FCM: Erreur sync (ignorée): Error: FCM indisponible');
    });
  });

  describe('checkAuthStatus', () => {
    test.each<[string, FakeReply]>([
      ['no network', { throws: new TypeError('Network request failed') }],
      ['a 403 reply (account suspended)', json(403, { success: false, error: 'Votre compte est suspendu.' })],
      ['an HTML 500 reply', { status: 500, body: '<html></html>' }],
    ])('with %s the stored session stays in use (offline mode)', async (_name, reply) => {
      await storedSession();
      fetch.on('GET', '/profile', reply);
      expect(await auth.checkAuthStatus()).toBe(true);
      expect(auth.token).toBe('jwt-old');
      expect(auth.user?.firstName).toBe('Awa');
      expect(secure.values.get('auth_token')).toBe('jwt-old');
      expect(logLines).toContain('⚠️ Mode hors-ligne, utilisation données locales');
    });

    test('a session the server refuses (401: revoked or expired) signs the user out', async () => {
      await storedSession();
      fetch.on('GET', '/profile', json(401, { success: false, error: 'Session invalide ou expirée' }));
      expect(await auth.checkAuthStatus()).toBe(false);
      expect(auth.token).toBeUndefined();
      expect(secure.values.has('auth_token')).toBe(false);
      expect(logLines).toContain('⚠️ Session refusée par le serveur');
      expect(logouts).toBe(1);
    });

    test.each<[string, FakeReply]>([
      ['success false', json(200, { success: false, user: userJson() })],
      ['no user', json(200, { success: true })],
      ['a malformed user', json(200, { success: true, user: userJson({ phoneVerified: 'oui' }) })],
    ])('a 2xx reply with %s signs the user out', async (_name, reply) => {
      await storedSession();
      fetch.on('GET', '/profile', reply);
      expect(await auth.checkAuthStatus()).toBe(false);
      expect(auth.token).toBeUndefined();
      expect(auth.user).toBeUndefined();
      expect(secure.values.has('auth_token')).toBe(false);
      expect(prefs.values.has('user_data')).toBe(false);
      expect(logouts).toBe(1);
    });

    test('a valid profile replaces and stores the user, with the bearer token, and syncs the push token', async () => {
      await storedSession();
      fetch.on('GET', '/profile', json(200, { success: true, user: userJson({ firstName: 'Mariam' }) }));
      expect(await auth.checkAuthStatus()).toBe(true);
      expect(fetch.calls[0]!.headers.Authorization).toBe('Bearer jwt-old');
      expect(auth.user?.firstName).toBe('Mariam');
      expect((await StorageService.getUser())?.firstName).toBe('Mariam');
      await jest.runAllTimersAsync();
      expect(synced).toEqual([['jwt-old', 'usr_1']]);
      expect(logLines).toContain('🔍 Check auth: Token=true, User=true');
    });

    test.each([
      ['a token without a user', 'token'],
      ['a user without a token', 'user'],
    ])('%s counts as signed out, with no request', async (_name, keep) => {
      await storedSession();
      if (keep === 'token') prefs.values.delete('user_data');
      else secure.values.delete('auth_token');
      expect(await auth.checkAuthStatus()).toBe(false);
      expect(fetch.calls).toHaveLength(0);
    });
  });

  describe('profile photo', () => {
    test('without a session both operations fail at once with a plain error and leave the flag alone', async () => {
      const notified = jest.fn();
      auth.addListener(notified);
      const photo = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };
      expect(errorText(await auth.uploadProfilePhoto(photo).catch((e: unknown) => e))).toBe(
        'Exception: Non authentifié',
      );
      expect(errorText(await auth.deleteProfilePhoto().catch((e: unknown) => e))).toBe(
        'Exception: Non authentifié',
      );
      expect(notified).not.toHaveBeenCalled();
      expect(fetch.calls).toHaveLength(0);
    });

    test('an upload reply without photoUrl keeps the photo; deletion stores profilePhoto null', async () => {
      await storedSession({ profilePhoto: 'https://cdn.test/old.jpg' });
      fetch.on('GET', '/profile', { throws: new TypeError('offline') });
      await auth.checkAuthStatus();
      fetch.on('POST', '/profile-photo', json(200, { success: true }));
      await auth.uploadProfilePhoto({ uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' });
      expect(auth.user?.profilePhoto).toBe('https://cdn.test/old.jpg');
      fetch.on('DELETE', '/delete-profile-photo', json(200, { success: true }));
      await auth.deleteProfilePhoto();
      expect(auth.user?.profilePhoto).toBeUndefined();
      expect(JSON.parse(prefs.values.get('user_data') ?? '').profilePhoto).toBeNull();
    });

    test('an upload with photoUrl updates and stores the user', async () => {
      await storedSession();
      fetch.on('GET', '/profile', { throws: new TypeError('offline') });
      await auth.checkAuthStatus();
      fetch.on('POST', '/profile-photo', json(200, { success: true, photoUrl: 'https://cdn.test/new.jpg' }));
      await auth.uploadProfilePhoto({ uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' });
      expect((await StorageService.getUser())?.profilePhoto).toBe('https://cdn.test/new.jpg');
    });
  });

  test('completeRegistration stores the session; a bad user is logged and raised again', async () => {
    await auth.completeRegistration('jwt-new', userJson({ firstName: 'Inès' }));
    expect(auth.token).toBe('jwt-new');
    expect(logLines).toContain('✅ Inscription complète: Inès');
    await jest.runAllTimersAsync();
    expect(synced).toEqual([['jwt-new', 'usr_1']]);
    await expect(auth.completeRegistration('jwt-2', userJson({ userId: 7 }))).rejects.toThrow('userId');
    expect(logLines.some((l) => l.startsWith('❌ Erreur completeRegistration: '))).toBe(true);
    expect(auth.token).toBe('jwt-new');
  });

  test('logout clears both stores even when the push bookkeeping fails', async () => {
    pushTokenHooks.install({
      syncAfterLogin: async () => undefined,
      onLogout: async () => {
        throw new Error('hors ligne');
      },
    });
    await storedSession();
    await auth.logout();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.has('user_data')).toBe(false);
    expect(logLines).toEqual(['FCM: Erreur logout (ignorée): Error: hors ligne', '✅ Déconnexion effectuée']);
  });
});
