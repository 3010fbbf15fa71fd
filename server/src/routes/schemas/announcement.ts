/*
 * Shapes announcements for their readers and the replies to liking, viewing, toggling and creating
 * them. One set of common fields feeds both a public and an owner's version, and the list replies
 * wrap one or the other, so choosing the reply schema decides whether contact numbers leave the
 * server. Nullable fields are still required keys: a missing value travels as null.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.js';

/**
 * Spread into both announcement shapes, so a field added here also reaches other users. Anything
 * meant for the owner alone belongs in OwnAnnouncement; phoneNumberVisible is only a flag and
 * carries no number.
 */
const commonFields = {
  announcementId: Type.String(),
  userId: Type.String(),
  age: Nullable(Type.Integer()),
  city: Nullable(Type.String()),
  profession: Nullable(Type.String()),
  maritalStatus: Nullable(Type.String()),
  hasChildren: Type.Boolean(),
  numberOfChildren: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  bodyType: Nullable(Type.String()),
  skinTone: Nullable(Type.String()),
  description: Type.String(),
  photos: Type.Array(Type.String()),
  isActive: Type.Boolean(),
  statistics: Type.Object({ views: Type.Integer(), likes: Type.Integer() }),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  userName: Type.String(),
  userFirstName: Type.String(),
  userLastName: Type.String(),
  phoneNumberVisible: Type.Boolean(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  locationName: Nullable(Type.String()),
  expiresAt: Nullable(Type.Integer()),
  durationId: Nullable(Type.String()),
  durationDays: Nullable(Type.Integer()),
  durationLabel: Nullable(Type.String()),
  maxBuyers: Nullable(Type.Integer()),
  currentBuyers: Type.Integer(),
};

/**
 * An announcement as other users receive it. The schema has no number fields,
 * so the serialiser drops them even if a record carried them.
 */
export const PublicAnnouncement = Type.Object(commonFields);

/** An announcement as its owner receives it, with the numbers. */
export const OwnAnnouncement = Type.Object({
  ...commonFields,
  phoneNumber: Nullable(Type.String()),
  whatsappNumber: Nullable(Type.String()),
});

/** An announcement id as one path segment. */
export const AnnouncementParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);
/**
 * Shares its name with the schema above, which TypeScript allows because values and types live
 * apart. It is derived from the schema, here { id: string }, and follows it when it changes.
 */
export type AnnouncementParams = Static<typeof AnnouncementParams>;

export const PublicList = Type.Object({
  success: Type.Literal(true),
  announcements: Type.Array(PublicAnnouncement),
});

/**
 * Carries the numbers, so it suits only replies that go to the owner of the listed announcements.
 */
export const OwnList = Type.Object({
  success: Type.Literal(true),
  announcements: Type.Array(OwnAnnouncement),
});

export const ToggleReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  isActive: Type.Boolean(),
});

export const LikeReply = Type.Object({
  success: Type.Literal(true),
  isMatch: Type.Boolean(),
  likes: Type.Integer(),
  alreadyLiked: Type.Boolean(),
  message: Type.String(),
});

export const ViewReply = Type.Object({
  success: Type.Literal(true),
  alreadyViewed: Type.Boolean(),
  totalViews: Type.Integer(),
});

export const FreePublicationReply = Type.Object({
  success: Type.Literal(true),
  data: Type.Object({ enabled: Type.Boolean() }),
});

export const FreePublicationBody = Type.Object({ enabled: Type.Boolean() }, { additionalProperties: false });

/**
 * Returns the owner's shape, numbers included, and gives the id a second time at the top level.
 */
export const CreatedReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  announcementId: Type.String(),
  announcement: OwnAnnouncement,
});
