import { isJsonObject, parseJson } from '../core/json';
import { UserModel } from '../models/user-model';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { secureStore as defaultSecureStore, type SecureStore } from '../platform/secure-store';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';

let secure: SecureStore = defaultSecureStore;
let prefs: Preferences = defaultPreferences;

/** The session on the device: the token in the secure store, the user in preferences. */
export class StorageService {
  /** Swaps the stores (tests, and the browser-test build). */
  static useStores(stores: { secure?: SecureStore; prefs?: Preferences }): void {
    if (stores.secure) secure = stores.secure;
    if (stores.prefs) prefs = stores.prefs;
  }

  static get preferences(): Preferences {
    return prefs;
  }

  static async saveToken(token: string): Promise<void> {
    await secure.setItem(TOKEN_KEY, token);
  }

  static async getToken(): Promise<string | undefined> {
    try {
      return (await secure.getItem(TOKEN_KEY)) ?? undefined;
    } catch {
      // A store that can no longer be decrypted: forget the token.
      try {
        await secure.deleteItem(TOKEN_KEY);
      } catch {
        // Nothing more can be done; the user signs in again.
      }
      return undefined;
    }
  }

  /** A token and a user are stored (the session may still be refused by the server). */
  static async hasSession(): Promise<boolean> {
    return (await StorageService.getToken()) !== undefined && (await StorageService.getUser()) !== undefined;
  }

  static async saveUser(user: UserModel): Promise<void> {
    await prefs.setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  static async getUser(): Promise<UserModel | undefined> {
    try {
      const text = await prefs.getString(USER_KEY);
      if (text === null || text === '') return undefined;
      const json = parseJson(text);
      if (!isJsonObject(json)) return undefined;
      return UserModel.fromJson(json);
    } catch {
      return undefined;
    }
  }

  static async saveAuthData(token: string, user: UserModel): Promise<void> {
    await StorageService.saveToken(token);
    await StorageService.saveUser(user);
  }

  static async updateUser(user: UserModel): Promise<void> {
    await StorageService.saveUser(user);
  }

  static async logout(): Promise<void> {
    await secure.deleteItem(TOKEN_KEY);
    await prefs.remove(USER_KEY);
  }
}
