/*
 * Describes what can be sent to and returned from the administration of maintenance, forced
 * updates, app settings, bans and announcements. Request bodies are closed objects, and several of
 * their limits come from the domain modules, so changing a constant there changes what passes
 * here. Replies combine JSON schemas from moderation.js with local ones, and the larger replies
 * nest the smaller, so an edit to a state schema reaches the replies that embed it.
 */
import { Type } from '@sinclair/typebox';
import { MAX_BAN_DAYS } from '../../domain/moderation.js';
import {
  DOWNLOAD_URL_PATTERN,
  MAX_DOWNLOAD_URL,
  MAX_RELEASE_NOTES,
  MAX_STATUS_MESSAGE,
  MAX_SUPPORT_WHATSAPP,
  SUPPORT_WHATSAPP_PATTERN,
  VERSION_PATTERN,
} from '../../domain/platform-status.js';
import { AppSettingsJson, BanInfoJson, UpdateInfoJson, UserNoticeJson } from './moderation.js';

export const Message = Type.String({ maxLength: MAX_STATUS_MESSAGE });

const Url = Type.String({ maxLength: MAX_DOWNLOAD_URL, pattern: DOWNLOAD_URL_PATTERN });

export const Version = Type.String({ pattern: VERSION_PATTERN });

/**
 * Only enabled is required. The other two may be left out, and null is a declared value for both;
 * 0 is the lowest accepted end time.
 */
export const MaintenanceBody = Type.Object(
  {
    enabled: Type.Boolean(),
    message: Type.Optional(Type.Union([Message, Type.Null()])),
    estimatedEndTime: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const MaintenanceState = Type.Object({
  enabled: Type.Boolean(),
  message: Type.Union([Type.String(), Type.Null()]),
  estimatedEndTime: Type.Union([Type.Integer(), Type.Null()]),
  updatedAt: Type.Integer(),
});

/**
 * Only enabled is required here too, so {"enabled": false} alone is a valid body. Unlike in
 * MaintenanceBody, the optional fields declare no null alternative.
 */
export const UpdateBody = Type.Object(
  {
    enabled: Type.Boolean(),
    minVersion: Type.Optional(Version),
    currentVersion: Type.Optional(Version),
    downloadUrl: Type.Optional(Url),
    message: Type.Optional(Message),
    releaseNotes: Type.Optional(Type.String({ maxLength: MAX_RELEASE_NOTES })),
    isCritical: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * Composite merges both property sets into one flat object schema, where an intersection would
 * produce allOf.
 */
export const UpdateState = Type.Composite([UpdateInfoJson, Type.Object({ updatedAt: Type.Integer() })]);

/**
 * Each setting is optional, so an empty object passes. contactUnlockValidityDays accepts 0,
 * whereas a photo limit of 0 or a description limit of 9 is refused.
 */
export const SettingsBody = Type.Object(
  {
    maxPhotosPerAnnouncement: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
    maxDescriptionLength: Type.Optional(Type.Integer({ minimum: 10, maximum: 10000 })),
    contactUnlockValidityDays: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 })),
    enablePushNotifications: Type.Optional(Type.Boolean()),
    enableLocationServices: Type.Optional(Type.Boolean()),
    supportWhatsApp: Type.Optional(
      Type.Union([
        Type.String({ maxLength: MAX_SUPPORT_WHATSAPP, pattern: SUPPORT_WHATSAPP_PATTERN }),
        Type.Null(),
      ]),
    ),
  },
  { additionalProperties: false },
);

export const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });

export const AnnouncementParams = Type.Object({
  announcementId: Type.String({ minLength: 1, maxLength: 64 }),
});

/**
 * The schema does not tie isPermanent to durationDays: a body with both or with neither passes, so
 * the combination has to be settled by the code that reads it.
 */
export const BanBody = Type.Object(
  {
    reason: Type.String({ minLength: 1, maxLength: 500 }),
    isPermanent: Type.Optional(Type.Boolean()),
    durationDays: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_BAN_DAYS })),
  },
  { additionalProperties: false },
);

/**
 * A null body is accepted beside the object, and reason may be missing or empty. DeactivateBody,
 * by contrast, demands 1 to 500 characters.
 */
export const ReasonBody = Type.Union([
  Type.Object({ reason: Type.Optional(Type.String({ maxLength: 500 })) }, { additionalProperties: false }),
  Type.Null(),
]);

export const DeactivateBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);

export const Done = Type.Object({ success: Type.Literal(true) });

export const NoticeReply = Type.Object({ success: Type.Literal(true), notification: UserNoticeJson });

export const BanReply = Type.Object({
  success: Type.Literal(true),
  banInfo: BanInfoJson,
  notification: UserNoticeJson,
});

/**
 * In settings, the spread has to come before supportWhatsApp: the later key wins, so the nullable
 * string replaces any definition AppSettingsJson has under that name.
 */
export const StatusReply = Type.Object({
  success: Type.Literal(true),
  maintenance: Type.Union([MaintenanceState, Type.Null()]),
  forcedUpdate: Type.Union([UpdateState, Type.Null()]),
  settings: Type.Object({
    ...AppSettingsJson.properties,
    supportWhatsApp: Type.Union([Type.String(), Type.Null()]),
  }),
  bans: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      phone: Type.String(),
      reason: Type.String(),
      isPermanent: Type.Boolean(),
      bannedAt: Type.Integer(),
      expiresAt: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
});

export const MaintenanceStateReply = Type.Object({ success: Type.Literal(true), data: MaintenanceState });
export const UpdateStateReply = Type.Object({ success: Type.Literal(true), data: UpdateState });
/**
 * Reads the settings schema out of StatusReply, so the two replies cannot drift apart.
 */
export const SettingsReply = Type.Object({
  success: Type.Literal(true),
  settings: StatusReply.properties.settings,
});
