import { onAccountBanned } from '../core/account-signals';
import { backendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import { readStrictBool, readStrictInt } from '../core/json';
import { log } from '../core/logger';
import { Notifier } from '../core/notifier';
import { AppRefreshData } from '../models/app-refresh-data';
import type { UserNotification } from '../models/moderation-models';
import { appLifecycle } from '../platform/app-lifecycle';
import { StorageService } from './storage-service';

const FULL_EVERY_MS = 300_000;
const LIGHT_EVERY_MS = 60_000;
const FULL_TIMEOUT_SECONDS = 15;
const LIGHT_TIMEOUT_SECONDS = 5;

type Callback = () => void;
type NoticesCallback = (notifications: UserNotification[]) => void;

export interface AppRefreshOptions {
  /** The session token, when there is one. */
  token?: () => Promise<string | undefined>;
  /** Stop the timers while the app is in the background (a hidden browser tab). */
  stopTimersWhilePaused?: boolean;
}

/**
 * Keeps the latest platform state: a full refresh at start, every 5 minutes
 * and on every return to the foreground, a light one every minute. Calls the
 * registered callbacks when maintenance, a forced update, a ban or new
 * moderation notices appear. Never raises: failures are logged and the
 * latest data stays.
 */
export class AppRefreshService extends Notifier {
  private static shared: AppRefreshService | undefined;

  static get instance(): AppRefreshService {
    if (!AppRefreshService.shared) {
      AppRefreshService.shared = new AppRefreshService({
        stopTimersWhilePaused: appLifecycle.stopsTimersWhilePaused,
      });
    }
    return AppRefreshService.shared;
  }

  latest: AppRefreshData | undefined;
  isRefreshing = false;
  isInitialized = false;

  private fullTimer: ReturnType<typeof setInterval> | undefined;
  private lightTimer: ReturnType<typeof setInterval> | undefined;
  private maintenanceCallbacks: Callback[] = [];
  private forceUpdateCallbacks: Callback[] = [];
  private banCallbacks: Callback[] = [];
  private noticeCallbacks: NoticesCallback[] = [];
  private readonly token: () => Promise<string | undefined>;
  private readonly stopTimersWhilePaused: boolean;
  private running: Promise<AppRefreshData | undefined> | undefined;
  private accountCheck: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(options: AppRefreshOptions = {}) {
    super();
    this.token = options.token ?? (() => StorageService.getToken());
    this.stopTimersWhilePaused = options.stopTimersWhilePaused ?? false;
    this.stopListening = onAccountBanned(() => void this.recheckAccount());
  }

  onMaintenance(cb: Callback): void {
    this.maintenanceCallbacks.push(cb);
  }
  removeOnMaintenance(cb: Callback): void {
    this.maintenanceCallbacks = this.maintenanceCallbacks.filter((c) => c !== cb);
  }
  onForceUpdate(cb: Callback): void {
    this.forceUpdateCallbacks.push(cb);
  }
  removeOnForceUpdate(cb: Callback): void {
    this.forceUpdateCallbacks = this.forceUpdateCallbacks.filter((c) => c !== cb);
  }
  onBan(cb: Callback): void {
    this.banCallbacks.push(cb);
  }
  removeOnBan(cb: Callback): void {
    this.banCallbacks = this.banCallbacks.filter((c) => c !== cb);
  }
  onNotifications(cb: NoticesCallback): void {
    this.noticeCallbacks.push(cb);
  }
  removeOnNotifications(cb: NoticesCallback): void {
    this.noticeCallbacks = this.noticeCallbacks.filter((c) => c !== cb);
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    log('🔄 AppRefreshService: Initializing...');
    await this.refresh();
    this.startPeriodicRefresh();
    this.isInitialized = true;
    log('✅ AppRefreshService: Initialized');
  }

  private startPeriodicRefresh(): void {
    this.stopPeriodicRefresh();
    this.fullTimer = setInterval(() => void this.refresh(), FULL_EVERY_MS);
    this.lightTimer = setInterval(() => void this.refreshLight(), LIGHT_EVERY_MS);
  }

  stopPeriodicRefresh(): void {
    if (this.fullTimer !== undefined) clearInterval(this.fullTimer);
    if (this.lightTimer !== undefined) clearInterval(this.lightTimer);
    this.fullTimer = undefined;
    this.lightTimer = undefined;
  }

  get hasTimers(): boolean {
    return this.fullTimer !== undefined || this.lightTimer !== undefined;
  }

  onAppResumed(): void {
    log('🔄 AppRefreshService: App resumed, refreshing...');
    if (this.stopTimersWhilePaused && this.isInitialized && !this.hasTimers) this.startPeriodicRefresh();
    this.refresh().catch((e: unknown) => log(`❌ AppRefreshService: Resume refresh error: ${errorText(e)}`));
  }

  onAppPaused(): void {
    log('⏸️ AppRefreshService: App paused');
    if (this.stopTimersWhilePaused) this.stopPeriodicRefresh();
  }

  private async headersToken(): Promise<string | undefined> {
    return (await this.token()) || undefined;
  }

  async refresh(): Promise<AppRefreshData | undefined> {
    if (this.isRefreshing) {
      log('🔄 AppRefreshService: Refresh already in progress');
      return this.latest;
    }
    this.isRefreshing = true;
    this.running = this.fullRefresh();
    try {
      return await this.running;
    } finally {
      this.running = undefined;
      this.isRefreshing = false;
    }
  }

  /**
   * The account's state may have changed (a sign-in, a reply saying the account
   * is suspended): a full refresh now, after the one running, whose token may be
   * older. Calls made while one waits share it.
   */
  recheckAccount(): Promise<void> {
    this.accountCheck ??= (async () => {
      while (this.running) await this.running;
      await this.refresh();
    })().finally(() => {
      this.accountCheck = undefined;
    });
    return this.accountCheck;
  }

  private async fullRefresh(): Promise<AppRefreshData | undefined> {
    try {
      const { status, json, ok } = await backendRequest({
        method: 'GET',
        path: '/app/refresh',
        token: await this.headersToken(),
        timeoutSeconds: FULL_TIMEOUT_SECONDS,
      });
      if (ok && json.success === true) {
        const next = AppRefreshData.fromJson(json);
        const previous = this.latest;
        this.latest = next;
        this._checkCriticalChanges(previous, next);
        log('✅ AppRefreshService: Refresh completed');
        this.notifyListeners();
        return next;
      }
      log(`⚠️ AppRefreshService: Refresh failed with status ${status}`);
    } catch (e) {
      log(`❌ AppRefreshService: Refresh error: ${errorText(e)}`);
    }
    return this.latest;
  }

  _checkCriticalChanges(previous: AppRefreshData | undefined, next: AppRefreshData): void {
    if (next.maintenance.enabled && !previous?.maintenance.enabled) {
      for (const cb of [...this.maintenanceCallbacks]) cb();
    }
    if (next.forceUpdate.enabled && !previous?.forceUpdate.enabled) {
      for (const cb of [...this.forceUpdateCallbacks]) cb();
    }
    if (next.user?.isBanned === true && previous?.user?.isBanned !== true) {
      for (const cb of [...this.banCallbacks]) cb();
    }
    const fresh = next.user?.notifications ?? [];
    const old = previous?.user?.notifications ?? [];
    if (fresh.length > old.length) {
      const known = new Set(old.map((n) => n.notificationId));
      const added = fresh.filter((n) => !known.has(n.notificationId));
      if (added.length > 0) for (const cb of [...this.noticeCallbacks]) cb(added);
    }
  }

  async refreshLight(): Promise<void> {
    try {
      const { json, ok } = await backendRequest({
        method: 'GET',
        path: '/app/refresh/light',
        token: await this.headersToken(),
        timeoutSeconds: LIGHT_TIMEOUT_SECONDS,
      });
      if (!ok || json.success !== true || this.latest === undefined) return;
      const maintenanceEnabled = readStrictBool(json, 'maintenanceEnabled', false);
      const forceUpdateEnabled = readStrictBool(json, 'forceUpdateEnabled', false);
      const isBanned = readStrictBool(json, 'isBanned', false);
      const unread = readStrictInt(json, 'unreadNotificationsCount') ?? 0;
      let data = this.latest;
      if (data.maintenance.enabled !== maintenanceEnabled) {
        data = data.copyWith({ maintenance: data.maintenance.copyWith({ enabled: maintenanceEnabled }) });
        this.latest = data;
        if (maintenanceEnabled) for (const cb of [...this.maintenanceCallbacks]) cb();
      }
      if (data.forceUpdate.enabled !== forceUpdateEnabled) {
        data = data.copyWith({ forceUpdate: data.forceUpdate.copyWith({ enabled: forceUpdateEnabled }) });
        this.latest = data;
        if (forceUpdateEnabled) for (const cb of [...this.forceUpdateCallbacks]) cb();
      }
      if (isBanned && data.user?.isBanned !== true && data.user?.banInfo === undefined) {
        // The ban screen needs the ban's details, which only the full state carries.
        await this.recheckAccount();
        return;
      }
      if (data.user?.isBanned !== isBanned && (data.user !== undefined || isBanned)) {
        if (data.user) {
          data = data.copyWith({ user: data.user.copyWith({ isBanned }) });
          this.latest = data;
        }
        if (isBanned) for (const cb of [...this.banCallbacks]) cb();
      }
      if (data.user && data.user.unreadNotificationsCount !== unread) {
        data = data.copyWith({ user: data.user.copyWith({ unreadNotificationsCount: unread }) });
        this.latest = data;
      }
    } catch (e) {
      log(`⚠️ AppRefreshService: Light refresh error: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    this.stopPeriodicRefresh();
    this.stopListening?.();
    this.stopListening = undefined;
    this.maintenanceCallbacks = [];
    this.forceUpdateCallbacks = [];
    this.banCallbacks = [];
    this.noticeCallbacks = [];
    super.dispose();
  }
}
