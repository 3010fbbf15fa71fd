import type { Store } from '../db/store.js';
import { isBanInForce } from './bans.js';
import type { Clock } from './clock.js';
import type { BanInfo, Moderation, UserNotice } from './moderation.js';
import { getAppSettings, getForcedUpdate, getMaintenance, type AppSettings } from './platform-status.js';
import { CURRENCY, getPricing } from './pricing.js';
import { absoluteUrl } from './public-url.js';

/** What the app reads of the moderation rules (fixed here). */
export const MODERATION_CONFIG = { reportThreshold: 5, autoDisableEnabled: true } as const;

export interface RefreshUser {
  isBanned: boolean;
  banInfo?: BanInfo;
  notifications: UserNotice[];
  unreadNotificationsCount: number;
  profile: { firstName: string; lastName: string; profilePhoto?: string; phoneVerified: boolean };
  activeAnnouncementsCount: number;
  unlockedContactsCount: number;
  favoritesCount: number;
}

export interface FullRefresh {
  timestamp: number;
  serverTime: string;
  maintenance: { enabled: boolean; message?: string; estimatedEndTime?: number };
  forceUpdate: {
    enabled: boolean;
    minVersion: string;
    currentVersion: string;
    updateUrl?: string;
    message?: string;
    isCritical: boolean;
  };
  pricing: { announcementPrice: number; unlockContactPrice: number; currency: string };
  moderation: { reportThreshold: number; autoDisableEnabled: boolean };
  settings: Omit<AppSettings, 'supportWhatsApp'> & { supportWhatsApp?: string };
  globalAnnouncements: never[];
  user?: RefreshUser;
}

export interface LightRefresh {
  maintenanceEnabled: boolean;
  forceUpdateEnabled: boolean;
  isBanned: boolean;
  unreadNotificationsCount: number;
}

/** The platform state the running app polls: whole every 5 minutes, four values every minute. */
export class AppRefresh {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly moderation: Moderation,
  ) {}

  /**
   * The whole platform state; the user part only for a usable session
   * (`userId`). `baseUrl` is the site base that media paths are appended to.
   */
  async full(userId: string | null, baseUrl: string): Promise<FullRefresh> {
    const now = this.clock.now();
    const settingsRepo = this.store.settings;
    const [maintenance, update, pricing, settings] = await Promise.all([
      getMaintenance(settingsRepo),
      getForcedUpdate(settingsRepo),
      getPricing(settingsRepo),
      getAppSettings(settingsRepo),
    ]);
    const { supportWhatsApp, ...otherSettings } = settings;
    const payload: FullRefresh = {
      timestamp: now,
      serverTime: new Date(now).toISOString(),
      maintenance: { enabled: maintenance?.enabled ?? false },
      forceUpdate: {
        enabled: update?.enabled ?? false,
        minVersion: update?.minVersion ?? '1.0.0',
        currentVersion: update?.currentVersion ?? '1.0.0',
        isCritical: update?.isCritical ?? false,
      },
      pricing: {
        announcementPrice: pricing.announcementPublication,
        unlockContactPrice: pricing.unlockContact,
        currency: CURRENCY,
      },
      moderation: { ...MODERATION_CONFIG },
      settings: supportWhatsApp ? { ...otherSettings, supportWhatsApp } : otherSettings,
      globalAnnouncements: [],
    };
    if (maintenance?.message) payload.maintenance.message = maintenance.message;
    if (maintenance?.estimatedEndTime != null) {
      payload.maintenance.estimatedEndTime = maintenance.estimatedEndTime;
    }
    if (update?.downloadUrl) payload.forceUpdate.updateUrl = update.downloadUrl;
    if (update?.message) payload.forceUpdate.message = update.message;

    const user = userId === null ? undefined : await this.store.moderation.findProfile(userId);
    if (userId !== null && user !== undefined) {
      const status = await this.moderation.userStatus(userId);
      const figures = await this.store.moderation.countUserFigures(userId, now);
      const profile: RefreshUser['profile'] = {
        firstName: user.first_name,
        lastName: user.last_name,
        phoneVerified: user.phone_verified === 1,
      };
      if (user.profile_photo) profile.profilePhoto = absoluteUrl(user.profile_photo, baseUrl);
      payload.user = {
        isBanned: status.isBanned,
        ...(status.banInfo ? { banInfo: status.banInfo } : {}),
        notifications: status.notifications,
        unreadNotificationsCount: status.unreadCount,
        profile,
        activeAnnouncementsCount: figures.activeAnnouncements,
        unlockedContactsCount: figures.unlockedContacts,
        favoritesCount: figures.favorites,
      };
    }
    return payload;
  }

  /** The four values the app asks for every minute. */
  async light(userId: string | null): Promise<LightRefresh> {
    const [maintenance, update] = await Promise.all([
      getMaintenance(this.store.settings),
      getForcedUpdate(this.store.settings),
    ]);
    let isBanned = false;
    let unread = 0;
    const row = userId === null ? undefined : await this.store.moderation.findBanRow(userId);
    if (userId !== null && row !== undefined) {
      isBanned = isBanInForce(row, this.clock.now());
      unread = await this.store.moderation.countUnreadNotices(userId);
    }
    return {
      maintenanceEnabled: maintenance?.enabled ?? false,
      forceUpdateEnabled: update?.enabled ?? false,
      isBanned,
      unreadNotificationsCount: unread,
    };
  }
}
