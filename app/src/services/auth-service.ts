/*
 * Keeps the signed-in token and user both in memory and in StorageService, and tells listeners
 * when these or the loading flag change. Sign-in through login or completeRegistration goes
 * through storeSession and then startPushSync, while checkAuthStatus restores a stored session and
 * asks the server to confirm it. Account requests run inside withLoading, which raises isLoading
 * around the ApiService call. The photo methods need a token already in memory, and logout clears
 * both copies of the session.
 */
import { AppError, errorText, SessionRefusedException } from '../core/errors';
import type { LocalFile } from '../core/http';
import { isJsonObject, type JsonObject } from '../core/json';
import { log } from '../core/logger';
import { Notifier } from '../core/notifier';
import { UserModel } from '../models/user-model';
import { ApiService } from './api-service';
import { pushTokenHooks } from './push-token-hooks';
import { StorageService } from './storage-service';

/** Holds the signed-in session and runs the account operations. */
export class AuthService extends Notifier {
  user: UserModel | undefined;
  token: string | undefined;
  isLoading = false;

  /**
   * Lowers the flag and notifies before the promise settles, so a caller that awaits finds
   * isLoading false on success and failure alike. The error is rethrown unchanged for the screen
   * to show.
   */
  private async withLoading<T>(work: () => Promise<T>): Promise<T> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const result = await work();
      this.isLoading = false;
      this.notifyListeners();
      return result;
    } catch (e) {
      this.isLoading = false;
      this.notifyListeners();
      throw e;
    }
  }

  /**
   * Writes storage first: if the save rejects, token and user keep their previous values and no
   * listener hears of a session that would not survive a restart.
   */
  private async storeSession(token: string, user: UserModel): Promise<void> {
    await StorageService.saveAuthData(token, user);
    this.token = token;
    this.user = user;
    log(`✅ Session sauvegardée pour: ${user.firstName} ${user.lastName}`);
    this.notifyListeners();
  }

  /**
   * Runs the hook in a later timer task without awaiting it, so a slow or failing push sync can
   * neither delay nor fail the sign-in that started it.
   */
  private startPushSync(token: string, userId: string): void {
    setTimeout(() => {
      // A hook that throws before returning its promise is ignored the same way.
      Promise.resolve()
        .then(() => pushTokenHooks.get().syncAfterLogin(token, userId))
        .catch((e: unknown) => log(`FCM: Erreur sync (ignorée): ${errorText(e)}`));
    }, 0);
  }

  login(phone: string, password: string): Promise<void> {
    return this.withLoading(async () => {
      const reply = await ApiService.login(phone, password);
      // Without success exactly true the promise still resolves and token and user stay as they
      // were, so a resolved login does not by itself mean a session exists.
      if (reply.success !== true) return;
      const token = reply.token;
      const userJson = reply.user;
      // An accepted login without its session is the server's fault: the
      // text must not read as wrong credentials once made friendly.
      if (typeof token !== 'string' || !isJsonObject(userJson)) {
        throw new AppError('Réponse du serveur invalide');
      }
      const user = UserModel.fromJson(userJson);
      await this.storeSession(token, user);
      log(`✅ Connexion réussie: ${user.firstName}`);
      this.startPushSync(token, user.userId);
    });
  }

  register(
    firstName: string,
    lastName: string,
    gender: string,
    phone: string,
    password: string,
    searchGender: string,
    ageMin: number,
    ageMax: number,
    religion: string,
  ): Promise<JsonObject> {
    // Hands back the server's reply and stores no session. Registration leaves token and user
    // untouched until completeRegistration is called.
    return this.withLoading(() =>
      ApiService.register(
        firstName,
        lastName,
        gender,
        phone,
        password,
        searchGender,
        ageMin,
        ageMax,
        religion,
      ),
    );
  }

  verifyOTP(
    otp: string,
    phone: string,
    profileImage: LocalFile | undefined,
    tempUserId: string,
  ): Promise<JsonObject> {
    return this.withLoading(() => ApiService.verifyOTP(otp, phone, profileImage, tempUserId));
  }

  resendOTP(phone: string): Promise<void> {
    return this.withLoading(() => ApiService.resendOTP(phone));
  }

  requestPasswordReset(phone: string): Promise<void> {
    return this.withLoading(() => ApiService.requestPasswordReset(phone));
  }

  resetPassword(newPassword: string, otp: string, phone: string): Promise<void> {
    return this.withLoading(() => ApiService.resetPassword(newPassword, otp, phone));
  }

  /**
   * Works outside withLoading, so isLoading does not change here; a failure is logged and then
   * passed on to the caller.
   */
  async completeRegistration(token: string, userJson: JsonObject): Promise<void> {
    try {
      const user = UserModel.fromJson(userJson);
      await this.storeSession(token, user);
      log(`✅ Inscription complète: ${user.firstName}`);
      this.startPushSync(token, user.userId);
    } catch (e) {
      log(`❌ Erreur completeRegistration: ${errorText(e)}`);
      throw e;
    }
  }

  async checkAuthStatus(): Promise<boolean> {
    try {
      const token = await StorageService.getToken();
      const user = await StorageService.getUser();
      log(`🔍 Check auth: Token=${token !== undefined}, User=${user !== undefined}`);
      // Both halves are needed: a token without a user, or the reverse, counts as signed out and
      // sends no profile request.
      if (token === undefined || user === undefined) return false;
      // Publishes the stored session before the network call, so listeners can show local data
      // while the server is being asked.
      this.token = token;
      this.user = user;
      this.notifyListeners();
      let reply: JsonObject;
      try {
        reply = await ApiService.getProfile(token);
      } catch (e) {
        // A refused token (revoked, expired) is no session: keeping it would
        // leave the app on screens whose every request fails.
        if (e instanceof SessionRefusedException) {
          log('⚠️ Session refusée par le serveur');
          await this.logout();
          return false;
        }
        // Any other failure of the profile request, such as a lost connection, keeps the stored
        // session and answers true.
        log('⚠️ Mode hors-ligne, utilisation données locales');
        return true;
      }
      const fresh = reply.user;
      if (reply.success === true && isJsonObject(fresh)) {
        const next = UserModel.fromJson(fresh);
        this.user = next;
        await StorageService.saveUser(next);
        this.notifyListeners();
        log(`✅ Session validée: ${next.firstName}`);
        this.startPushSync(token, next.userId);
        return true;
      }
      // The server did answer, but without a usable profile: { success: true, user: null } ends
      // the session just as success false does.
      await this.logout();
      return false;
    } catch (e) {
      log(`❌ Erreur checkAuthStatus: ${errorText(e)}`);
      await this.logout();
      return false;
    }
  }

  async logout(): Promise<void> {
    try {
      // The hook runs while the token is still stored and in memory; its failure is logged and
      // does not stop the sign-out.
      await pushTokenHooks.get().onLogout();
    } catch (e) {
      log(`FCM: Erreur logout (ignorée): ${errorText(e)}`);
    }
    await StorageService.logout();
    this.token = undefined;
    this.user = undefined;
    log('✅ Déconnexion effectuée');
    this.notifyListeners();
  }

  async uploadProfilePhoto(file: LocalFile): Promise<void> {
    const token = this.token;
    // Refuses an empty token as well as an absent one, before isLoading is raised.
    if (!token) throw new AppError('Non authentifié');
    await this.withLoading(async () => {
      const reply = await ApiService.uploadProfilePhoto(file, token);
      // The user is read again after the upload, because a logout may have cleared it meanwhile;
      // then nothing is written back to storage.
      if (reply.success === true && this.user) {
        const url = typeof reply.photoUrl === 'string' ? reply.photoUrl : undefined;
        this.user = this.user.copyWith({ profilePhoto: url });
        await StorageService.updateUser(this.user);
        this.notifyListeners();
      }
    });
  }

  async deleteProfilePhoto(): Promise<void> {
    const token = this.token;
    if (!token) throw new AppError('Non authentifié');
    await this.withLoading(async () => {
      // A rejection here skips the local change, so the photo stays in memory and in storage when
      // the server call fails.
      await ApiService.deleteProfilePhoto(token);
      if (this.user) {
        this.user = this.user.withoutPhoto();
        await StorageService.updateUser(this.user);
        this.notifyListeners();
      }
    });
  }
}
