import { userJson } from '../../test/accounts-fixtures';
import { UserModel } from '../models/user-model';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { StorageService } from './storage-service';

describe('StorageService', () => {
  let secure: FakeSecureStore;
  let prefs: FakePreferences;
  beforeEach(() => {
    secure = new FakeSecureStore();
    prefs = new FakePreferences();
    StorageService.useStores({ secure, prefs });
  });

  test('the token goes to the secure store and the user to preferences as the JSON of toJson', async () => {
    const user = UserModel.fromJson(userJson());
    await StorageService.saveAuthData('jwt-1', user);
    expect(secure.values.get('auth_token')).toBe('jwt-1');
    expect(JSON.parse(prefs.values.get('user_data') ?? '')).toEqual(user.toJson());
    expect((await StorageService.getUser())?.toJson()).toEqual(user.toJson());
    expect(await StorageService.getToken()).toBe('jwt-1');
  });

  test('a secure store that cannot be read forgets the token', async () => {
    secure.values.set('auth_token', 'jwt-1');
    secure.failReads = true;
    expect(await StorageService.getToken()).toBeUndefined();
    expect(secure.values.has('auth_token')).toBe(false);
  });

  test.each([
    ['empty text', ''],
    ['bad JSON', '{user'],
    ['a list', '[1]'],
    ['a field of the wrong type', JSON.stringify(userJson({ phoneVerified: 'oui' }))],
  ])('%s in "user_data" gives no user and is kept', async (_name, text) => {
    prefs.values.set('user_data', text);
    expect(await StorageService.getUser()).toBeUndefined();
    expect(prefs.values.get('user_data')).toBe(text);
  });

  test('logout removes the session and leaves the endpoint cache and push bookkeeping', async () => {
    await StorageService.saveAuthData('jwt-1', UserModel.fromJson(userJson()));
    for (const key of ['api_endpoints_cache', 'api_active_url', 'fcm_last_token', 'fcm_pending_sync']) {
      prefs.values.set(key, 'x');
    }
    await StorageService.logout();
    expect(secure.values.has('auth_token')).toBe(false);
    expect([...prefs.values.keys()].sort()).toEqual([
      'api_active_url',
      'api_endpoints_cache',
      'fcm_last_token',
      'fcm_pending_sync',
    ]);
  });

  test('a failing write reaches the caller; the secure store is written first', async () => {
    secure.failWrites = true;
    await expect(StorageService.saveAuthData('jwt-1', UserModel.fromJson(userJson()))).rejects.toThrow(
      'Écriture impossible',
    );
    expect(prefs.values.has('user_data')).toBe(false);
  });
});
