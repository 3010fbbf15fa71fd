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

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError(what, 'Map<String, dynamic>', json);
  return json;
}

const plural = (n: number) => (n >= 2 ? 's' : '');

/** A ban on the signed-in account. */
export class BanInfo {
  constructor(
    readonly reason: string,
    readonly isPermanent: boolean,
    readonly expiresAt: number | undefined,
    readonly bannedAt: number,
  ) {}

  static fromJson(json: unknown): BanInfo {
    const map = asObject(json, 'banInfo');
    // Checked for its type, not kept.
    readStrictInt(map, 'durationDays');
    return new BanInfo(
      readText(map, 'reason') ?? 'Non spécifiée',
      readStrictBool(map, 'isPermanent', false),
      readStrictInt(map, 'expiresAt'),
      readStrictInt(map, 'bannedAt') ?? 0,
    );
  }

  private get hasNoEnd(): boolean {
    return this.isPermanent || this.expiresAt === undefined || this.expiresAt === 0;
  }

  /** Whole days left, rounded up; −1 without an end. Zero or less once the date has passed. */
  get daysRemaining(): number {
    if (this.hasNoEnd) return -1;
    return Math.ceil(((this.expiresAt as number) - Date.now()) / DAY_MS);
  }

  /** "5/3/2025" (local date, no leading zeros), or "Permanent". */
  get expiresAtFormatted(): string {
    if (this.hasNoEnd) return 'Permanent';
    const d = new Date(this.expiresAt as number);
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      reason: this.reason,
      isPermanent: this.isPermanent,
      bannedAt: this.bannedAt,
    };
    if (this.expiresAt !== undefined) json.expiresAt = this.expiresAt;
    return json;
  }
}

/** One moderation notice (ban, unban, announcement taken down or put back). */
export class UserNotification {
  constructor(
    readonly notificationId: string,
    readonly type: string,
    readonly title: string,
    readonly message: string,
    readonly createdAt: number,
  ) {}

  static fromJson(json: unknown): UserNotification {
    const map = asObject(json, 'notifications[]');
    // Checked for their types, not kept.
    readText(map, 'relatedId');
    readStrictBool(map, 'isRead', false);
    return new UserNotification(
      readText(map, 'notificationId') ?? '',
      readText(map, 'type') ?? '',
      readText(map, 'title') ?? '',
      readText(map, 'message') ?? '',
      readStrictInt(map, 'createdAt') ?? 0,
    );
  }

  static listFromJson(list: readonly unknown[] | undefined): UserNotification[] {
    return (list ?? []).map((n) => UserNotification.fromJson(n));
  }

  get isBanNotification(): boolean {
    return this.type === 'account_banned' || this.type === 'account_unbanned';
  }

  get isAnnouncementNotification(): boolean {
    return this.type === 'announcement_deactivated' || this.type === 'announcement_reactivated';
  }

  /** "Il y a 3 heures", "À l'instant" (also for a date in the future). */
  get createdAtFormatted(): string {
    const d = Date.now() - this.createdAt;
    if (d >= DAY_MS) return `Il y a ${Math.floor(d / DAY_MS)} jour${plural(Math.floor(d / DAY_MS))}`;
    if (d >= HOUR_MS) return `Il y a ${Math.floor(d / HOUR_MS)} heure${plural(Math.floor(d / HOUR_MS))}`;
    if (d >= MINUTE_MS)
      return `Il y a ${Math.floor(d / MINUTE_MS)} minute${plural(Math.floor(d / MINUTE_MS))}`;
    return "À l'instant";
  }

  toJson(): JsonObject {
    return {
      notificationId: this.notificationId,
      type: this.type,
      title: this.title,
      message: this.message,
      createdAt: this.createdAt,
    };
  }
}

/** The reply of "/user/status". */
export class UserStatusResponse {
  constructor(
    readonly isBanned: boolean,
    readonly banInfo: BanInfo | undefined,
    readonly notifications: readonly UserNotification[],
  ) {}

  static fromJson(json: JsonObject): UserStatusResponse {
    readStrictInt(json, 'unreadCount');
    const ban = readObject(json, 'banInfo');
    return new UserStatusResponse(
      readStrictBool(json, 'isBanned', false),
      ban === undefined ? undefined : BanInfo.fromJson(ban),
      UserNotification.listFromJson(readList(json, 'notifications')),
    );
  }
}

/** The moderation section of the platform refresh; read for its shape only. */
export class ModerationConfig {
  constructor(
    readonly reportThreshold: number,
    readonly autoDisableEnabled: boolean,
  ) {}

  static fromJson(json: unknown): ModerationConfig {
    const map = asObject(json, 'moderation');
    return new ModerationConfig(
      readStrictInt(map, 'reportThreshold') ?? 5,
      readStrictBool(map, 'autoDisableEnabled', true),
    );
  }
}
