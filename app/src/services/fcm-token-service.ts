import { sendRequest } from '../core/backend';
import { errorText, NetworkError, RequestTimeoutError } from '../core/errors';
import { log, redact } from '../core/logger';
import { packageInfo as defaultPackageInfo, type PackageInfo } from '../platform/package-info';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { pushPlatform as defaultPush, type PushPlatform, type Unsubscribe } from '../platform/push';
import { pushTokenHooks } from './push-token-hooks';

export const FCM_KEYS = {
  userId: 'fcm_user_id',
  lastToken: 'fcm_last_token',
  lastSyncTime: 'fcm_last_sync_time',
  pendingSync: 'fcm_pending_sync',
} as const;

/** An unchanged token is registered again after this long. */
export const RESYNC_AFTER_MS = 43_200_000;
const TIMEOUT_SECONDS = 10;

/**
 * Keeps the backend told of this phone's push token: after every login and
 * session check, at each token change while signed in, and for a token whose
 * registration failed earlier. Best-effort: every failure is logged, none raises.
 */
export class FcmTokenService {
  private static shared: FcmTokenService | undefined;

  static get instance(): FcmTokenService {
    FcmTokenService.shared ??= new FcmTokenService();
    return FcmTokenService.shared;
  }

  static resetForTests(next?: FcmTokenService): void {
    FcmTokenService.shared = next;
  }

  isInitialized = false;
  currentToken: string | undefined;
  private userId: string | undefined;
  private sessionToken: string | undefined;
  private refreshSubscription: Unsubscribe | undefined;

  constructor(
    private readonly push: PushPlatform = defaultPush,
    private readonly prefs: Preferences = defaultPreferences,
    private readonly pkg: PackageInfo = defaultPackageInfo,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      this.refreshSubscription?.();
      this.refreshSubscription = this.push.onTokenRefresh(
        (token) => {
          this._onTokenRefresh(token).catch((e: unknown) =>
            log(`FCM: Erreur listener refresh: ${errorText(e)}`),
          );
        },
        (e) => log(`FCM: Erreur listener refresh: ${errorText(e)}`),
      );
      this.isInitialized = true;
      log('FCM: Service initialisé');
    } catch (e) {
      log(`FCM: Erreur initialisation (non bloquant): ${errorText(e)}`);
    }
  }

  /** The hooks through which `AuthService` reaches this service. */
  installHooks(): void {
    pushTokenHooks.install({
      syncAfterLogin: (token, userId) => this.syncAfterLogin(token, userId),
      onLogout: () => this.onLogout(),
    });
  }

  async syncAfterLogin(token: string, userId: string): Promise<void> {
    try {
      this.userId = userId;
      this.sessionToken = token;
      await this.prefs.setString(FCM_KEYS.userId, userId);
      const pushToken = await this._obtainToken();
      if (pushToken === null) {
        log('FCM: Token null (permission refusée ou erreur)');
        return;
      }
      if (await this._shouldRegister(pushToken)) {
        await this._register(pushToken);
      } else {
        log('FCM: Sync non nécessaire (token déjà à jour)');
      }
      await this._syncPendingToken();
    } catch (e) {
      log(`FCM: Erreur syncAfterLogin (non bloquant): ${errorText(e)}`);
    }
  }

  async onLogout(): Promise<void> {
    this.userId = undefined;
    this.sessionToken = undefined;
    log('FCM: État nettoyé après logout');
  }

  private async _onTokenRefresh(token: string): Promise<void> {
    log('FCM: Token refresh détecté');
    this.currentToken = token;
    if (this.userId !== undefined && this.sessionToken !== undefined) await this._register(token);
    else await this._markAsPending(token);
  }

  private async _obtainToken(): Promise<string | null> {
    try {
      const permission = await this.push.requestPermission();
      if (permission === 'denied' || permission === 'notDetermined') {
        log('FCM: Permission refusée ou non déterminée');
        return null;
      }
      const token = await this.push.getToken();
      if (token === null) return null;
      this.currentToken = token;
      log(`FCM: Token obtenu: ${token.substring(0, 20)}...`);
      return token;
    } catch (e) {
      log(`FCM: Erreur getToken: ${errorText(e)}`);
      return null;
    }
  }

  private async _shouldRegister(token: string): Promise<boolean> {
    try {
      const last = await this.prefs.getString(FCM_KEYS.lastToken);
      if (last !== token) return true;
      const raw = await this.prefs.getString(FCM_KEYS.lastSyncTime);
      const at = raw === null ? 0 : Number.parseInt(raw, 10);
      return this.now() - (Number.isFinite(at) ? at : 0) > RESYNC_AFTER_MS;
    } catch {
      return true;
    }
  }

  private async _register(token: string): Promise<boolean> {
    try {
      const res = await sendRequest({
        method: 'POST',
        path: '/fcm/register',
        token: this.sessionToken,
        body: { userId: this.userId ?? '', token, platform: 'android', appVersion: this.pkg.version() },
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      if (res.ok) {
        await this.prefs.setString(FCM_KEYS.lastToken, token);
        await this.prefs.setString(FCM_KEYS.lastSyncTime, String(this.now()));
        await this.prefs.remove(FCM_KEYS.pendingSync);
        log('FCM: Token synchronisé avec succès');
        return true;
      }
      log(`FCM: Erreur serveur ${res.status}: ${redact(res.body)}`);
      await this._markAsPending(token);
      return false;
    } catch (e) {
      if (e instanceof RequestTimeoutError) log('FCM: Timeout - marqué comme pending');
      else if (e instanceof NetworkError) log('FCM: Erreur réseau - marqué comme pending');
      else log(`FCM: Erreur sync: ${errorText(e)}`);
      await this._markAsPending(token);
      return false;
    }
  }

  private async _markAsPending(token: string): Promise<void> {
    try {
      await this.prefs.setString(FCM_KEYS.pendingSync, token);
      log('FCM: Token marqué comme pending');
    } catch (e) {
      log(`FCM: Erreur markAsPending: ${errorText(e)}`);
    }
  }

  private async _syncPendingToken(): Promise<void> {
    try {
      const pending = await this.prefs.getString(FCM_KEYS.pendingSync);
      if (pending === null || pending === '' || pending === this.currentToken) return;
      // Runs once the current token is known: a different pending token is an
      // older one of this phone. The backend keeps one token per device, so
      // registering it now would replace the live one; it is dropped instead.
      await this.prefs.remove(FCM_KEYS.pendingSync);
      log('FCM: Token pending remplacé par le token actuel, ignoré');
    } catch (e) {
      log(`FCM: Erreur syncPendingToken: ${errorText(e)}`);
    }
  }
}
