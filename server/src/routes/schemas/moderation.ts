import { Type } from '@sinclair/typebox';

export const BanInfoJson = Type.Object({
  reason: Type.String(),
  isPermanent: Type.Boolean(),
  durationDays: Type.Integer(),
  expiresAt: Type.Optional(Type.Integer()),
  bannedAt: Type.Integer(),
});

export const UserNoticeJson = Type.Object({
  notificationId: Type.String(),
  type: Type.String(),
  title: Type.String(),
  message: Type.String(),
  relatedId: Type.Union([Type.String(), Type.Null()]),
  isRead: Type.Boolean(),
  createdAt: Type.Integer(),
});

export const UserStatusReply = Type.Object({
  success: Type.Literal(true),
  isBanned: Type.Boolean(),
  banInfo: Type.Optional(BanInfoJson),
  notifications: Type.Array(UserNoticeJson),
  unreadCount: Type.Integer(),
});

export const MaintenanceJson = Type.Object({
  enabled: Type.Boolean(),
  message: Type.Optional(Type.String()),
  estimatedEndTime: Type.Optional(Type.Integer()),
});

export const UpdateInfoJson = Type.Object({
  enabled: Type.Boolean(),
  minVersion: Type.String(),
  currentVersion: Type.String(),
  downloadUrl: Type.String(),
  message: Type.String(),
  releaseNotes: Type.String(),
  isCritical: Type.Boolean(),
});

export const AppSettingsJson = Type.Object({
  maxPhotosPerAnnouncement: Type.Integer(),
  maxDescriptionLength: Type.Integer(),
  contactUnlockValidityDays: Type.Integer(),
  enablePushNotifications: Type.Boolean(),
  enableLocationServices: Type.Boolean(),
  supportWhatsApp: Type.Optional(Type.String()),
});

export const FullRefreshReply = Type.Object({
  success: Type.Literal(true),
  timestamp: Type.Integer(),
  serverTime: Type.String(),
  maintenance: MaintenanceJson,
  forceUpdate: Type.Object({
    enabled: Type.Boolean(),
    minVersion: Type.String(),
    currentVersion: Type.String(),
    updateUrl: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
    isCritical: Type.Boolean(),
  }),
  pricing: Type.Object({
    announcementPrice: Type.Integer(),
    unlockContactPrice: Type.Integer(),
    currency: Type.String(),
  }),
  moderation: Type.Object({ reportThreshold: Type.Integer(), autoDisableEnabled: Type.Boolean() }),
  settings: AppSettingsJson,
  globalAnnouncements: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      message: Type.String(),
      type: Type.String(),
      dismissible: Type.Boolean(),
      actionUrl: Type.Optional(Type.String()),
      actionLabel: Type.Optional(Type.String()),
    }),
  ),
  user: Type.Optional(
    Type.Object({
      isBanned: Type.Boolean(),
      banInfo: Type.Optional(BanInfoJson),
      notifications: Type.Array(UserNoticeJson),
      unreadNotificationsCount: Type.Integer(),
      profile: Type.Object({
        firstName: Type.String(),
        lastName: Type.String(),
        profilePhoto: Type.Optional(Type.String()),
        phoneVerified: Type.Boolean(),
      }),
      activeAnnouncementsCount: Type.Integer(),
      unlockedContactsCount: Type.Integer(),
      favoritesCount: Type.Integer(),
    }),
  ),
});

export const LightRefreshReply = Type.Object({
  success: Type.Literal(true),
  maintenanceEnabled: Type.Boolean(),
  forceUpdateEnabled: Type.Boolean(),
  isBanned: Type.Boolean(),
  unreadNotificationsCount: Type.Integer(),
});
