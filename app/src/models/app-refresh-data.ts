import {
  isJsonObject,
  JsonTypeError,
  readList,
  readObject,
  readStrictBool,
  readStrictInt,
  readText,
  type JsonObject,
} from '../core/json';
import { DEFAULT_ANNOUNCEMENT_PRICE, DEFAULT_UNLOCK_PRICE } from './duration-option';
import { BanInfo, ModerationConfig, UserNotification } from './moderation-models';

/**
 * The `pricing` object of the refresh payload. Kept for its shape only: the
 * prices in use change through `fetchPricing`, never through a refresh.
 */
export class PricingInfo {
  constructor(
    readonly announcementPrice: number,
    readonly unlockContactPrice: number,
    readonly currency: string,
  ) {}

  /** A present value of another type raises, failing the payload that holds it. */
  static fromJson(json: unknown): PricingInfo {
    if (!isJsonObject(json)) throw new JsonTypeError('pricing', 'Map<String, dynamic>', json);
    return new PricingInfo(
      readStrictInt(json, 'announcementPrice') ?? DEFAULT_ANNOUNCEMENT_PRICE,
      readStrictInt(json, 'unlockContactPrice') ?? DEFAULT_UNLOCK_PRICE,
      readText(json, 'currency') ?? 'FCFA',
    );
  }
}

/** The forced-update section of the platform refresh. */
export class ForceUpdateInfo {
  constructor(
    readonly enabled: boolean,
    readonly minVersion: string,
    readonly currentVersion: string,
    readonly updateUrl: string | undefined,
    readonly message: string | undefined,
    readonly isCritical: boolean,
  ) {}

  static fromJson(json: unknown): ForceUpdateInfo {
    if (!isJsonObject(json)) throw new JsonTypeError('forceUpdate', 'Map<String, dynamic>', json);
    return new ForceUpdateInfo(
      readStrictBool(json, 'enabled', false),
      readText(json, 'minVersion') ?? '1.0.0',
      readText(json, 'currentVersion') ?? '1.0.0',
      readText(json, 'updateUrl'),
      readText(json, 'message'),
      readStrictBool(json, 'isCritical', false),
    );
  }

  copyWith({ enabled }: { enabled?: boolean }): ForceUpdateInfo {
    return new ForceUpdateInfo(
      enabled ?? this.enabled,
      this.minVersion,
      this.currentVersion,
      this.updateUrl,
      this.message,
      this.isCritical,
    );
  }
}

function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError(what, 'Map<String, dynamic>', json);
  return json;
}

/**
 * The maintenance section of the platform refresh. Not the maintenance
 * service's record of the same name: its message and end are simply absent.
 */
export class MaintenanceInfo {
  constructor(
    readonly enabled: boolean,
    readonly message: string | undefined,
    readonly estimatedEndTime: number | undefined,
  ) {}

  static fromJson(json: unknown): MaintenanceInfo {
    const map = asObject(json, 'maintenance');
    return new MaintenanceInfo(
      readStrictBool(map, 'enabled', false),
      readText(map, 'message'),
      readStrictInt(map, 'estimatedEndTime'),
    );
  }

  copyWith({ enabled }: { enabled?: boolean }): MaintenanceInfo {
    return new MaintenanceInfo(enabled ?? this.enabled, this.message, this.estimatedEndTime);
  }
}

/** The signed-in user's profile in the refresh; read for its shape only. */
export class UserProfileData {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly profilePhoto: string | undefined,
    readonly phoneVerified: boolean,
  ) {}

  static fromJson(json: unknown): UserProfileData {
    const map = asObject(json, 'profile');
    return new UserProfileData(
      readText(map, 'firstName') ?? '',
      readText(map, 'lastName') ?? '',
      readText(map, 'profilePhoto'),
      readStrictBool(map, 'phoneVerified', false),
    );
  }
}

/** Settings of the platform; the app keeps only the support number. */
export class AppSettings {
  constructor(
    readonly maxPhotosPerAnnouncement: number,
    readonly maxDescriptionLength: number,
    readonly contactUnlockValidityDays: number,
    readonly enablePushNotifications: boolean,
    readonly enableLocationServices: boolean,
    readonly supportWhatsApp: string | undefined,
  ) {}

  static fromJson(json: unknown): AppSettings {
    const map = asObject(json, 'settings');
    return new AppSettings(
      readStrictInt(map, 'maxPhotosPerAnnouncement') ?? 3,
      readStrictInt(map, 'maxDescriptionLength') ?? 500,
      readStrictInt(map, 'contactUnlockValidityDays') ?? 0,
      readStrictBool(map, 'enablePushNotifications', true),
      readStrictBool(map, 'enableLocationServices', true),
      readText(map, 'supportWhatsApp'),
    );
  }
}

/** A banner the platform may publish to everyone; read for its shape only. */
export class GlobalAnnouncement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    readonly dismissible: boolean,
    readonly actionUrl: string | undefined,
    readonly actionLabel: string | undefined,
  ) {}

  static fromJson(json: unknown): GlobalAnnouncement {
    const map = asObject(json, 'globalAnnouncements[]');
    return new GlobalAnnouncement(
      readText(map, 'id') ?? '',
      readText(map, 'title') ?? '',
      readText(map, 'message') ?? '',
      readText(map, 'type') ?? 'info',
      readStrictBool(map, 'dismissible', true),
      readText(map, 'actionUrl'),
      readText(map, 'actionLabel'),
    );
  }
}

/** The signed-in user's part of the refresh, present with a valid token. */
export class UserRefreshData {
  constructor(
    readonly isBanned: boolean,
    readonly banInfo: BanInfo | undefined,
    readonly notifications: readonly UserNotification[],
    readonly unreadNotificationsCount: number,
    readonly profile: UserProfileData | undefined,
    readonly activeAnnouncementsCount: number,
    readonly unlockedContactsCount: number,
    readonly favoritesCount: number,
  ) {}

  static fromJson(json: unknown): UserRefreshData {
    const map = asObject(json, 'user');
    const ban = readObject(map, 'banInfo');
    const profile = readObject(map, 'profile');
    return new UserRefreshData(
      readStrictBool(map, 'isBanned', false),
      ban === undefined ? undefined : BanInfo.fromJson(ban),
      UserNotification.listFromJson(readList(map, 'notifications')),
      readStrictInt(map, 'unreadNotificationsCount') ?? 0,
      profile === undefined ? undefined : UserProfileData.fromJson(profile),
      readStrictInt(map, 'activeAnnouncementsCount') ?? 0,
      readStrictInt(map, 'unlockedContactsCount') ?? 0,
      readStrictInt(map, 'favoritesCount') ?? 0,
    );
  }

  copyWith({
    isBanned,
    unreadNotificationsCount,
  }: {
    isBanned?: boolean;
    unreadNotificationsCount?: number;
  }): UserRefreshData {
    return new UserRefreshData(
      isBanned ?? this.isBanned,
      this.banInfo,
      this.notifications,
      unreadNotificationsCount ?? this.unreadNotificationsCount,
      this.profile,
      this.activeAnnouncementsCount,
      this.unlockedContactsCount,
      this.favoritesCount,
    );
  }
}

/** The whole platform state of "/app/refresh", read from the top level of the reply. */
export class AppRefreshData {
  constructor(
    readonly timestamp: number,
    readonly serverTime: string,
    readonly maintenance: MaintenanceInfo,
    readonly forceUpdate: ForceUpdateInfo,
    readonly pricing: PricingInfo,
    readonly moderation: ModerationConfig,
    readonly settings: AppSettings,
    readonly globalAnnouncements: readonly GlobalAnnouncement[],
    readonly user: UserRefreshData | undefined,
  ) {}

  /** Any present value of another type than stated raises: the whole refresh then fails. */
  static fromJson(json: JsonObject): AppRefreshData {
    const user = readObject(json, 'user');
    return new AppRefreshData(
      readStrictInt(json, 'timestamp') ?? 0,
      readText(json, 'serverTime') ?? '',
      MaintenanceInfo.fromJson(readObject(json, 'maintenance') ?? {}),
      ForceUpdateInfo.fromJson(readObject(json, 'forceUpdate') ?? {}),
      PricingInfo.fromJson(readObject(json, 'pricing') ?? {}),
      ModerationConfig.fromJson(readObject(json, 'moderation') ?? {}),
      AppSettings.fromJson(readObject(json, 'settings') ?? {}),
      (readList(json, 'globalAnnouncements') ?? []).map((g) => GlobalAnnouncement.fromJson(g)),
      user === undefined ? undefined : UserRefreshData.fromJson(user),
    );
  }

  copyWith({
    maintenance,
    forceUpdate,
    user,
  }: {
    maintenance?: MaintenanceInfo;
    forceUpdate?: ForceUpdateInfo;
    user?: UserRefreshData;
  }): AppRefreshData {
    return new AppRefreshData(
      this.timestamp,
      this.serverTime,
      maintenance ?? this.maintenance,
      forceUpdate ?? this.forceUpdate,
      this.pricing,
      this.moderation,
      this.settings,
      this.globalAnnouncements,
      user ?? this.user,
    );
  }
}
