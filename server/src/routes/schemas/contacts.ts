/*
 * Describes replies about unlocked contacts from both sides: the buyer's access to one contact or
 * a list of them, and the buyers an owner sees. Each reply declares its own fields, so a change to
 * ContactJson does not reach the unlocked list.
 */
import { Type } from '@sinclair/typebox';
import { Nullable } from './common.js';
import { DisputeState } from './dispute.js';

export const IdParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

export const ContactJson = Type.Object({
  phoneNumber: Nullable(Type.String()),
  whatsappNumber: Nullable(Type.String()),
  unlockedAt: Type.Integer(),
  paymentRef: Nullable(Type.String()),
});

/**
 * contact is a required key and holds null when there is nothing to give; message, by contrast,
 * may be absent.
 */
export const ContactReply = Type.Object({
  success: Type.Literal(true),
  isUnlocked: Type.Boolean(),
  hasUnlocked: Type.Boolean(),
  contact: Type.Union([ContactJson, Type.Null()]),
  message: Type.Optional(Type.String()),
});

export const HasUnlockedReply = Type.Object({
  success: Type.Literal(true),
  hasUnlocked: Type.Boolean(),
  isUnlocked: Type.Boolean(),
});

/**
 * paymentRef is a plain string here, though ContactJson lets it be null. dispute holds the latest
 * dispute of that contact, or null when there is none.
 */
export const UnlockedListReply = Type.Object({
  success: Type.Literal(true),
  contacts: Type.Array(
    Type.Object({
      announcementId: Type.String(),
      phoneNumber: Nullable(Type.String()),
      whatsappNumber: Nullable(Type.String()),
      unlockedAt: Type.Integer(),
      paymentRef: Type.String(),
      photos: Type.Array(Type.String()),
      age: Nullable(Type.Integer()),
      city: Nullable(Type.String()),
      userName: Type.String(),
      userFirstName: Type.String(),
      userLastName: Type.String(),
      dispute: Type.Union([DisputeState, Type.Null()]),
    }),
  ),
});

export const BuyersReply = Type.Object({
  success: Type.Literal(true),
  buyers: Type.Array(
    Type.Object({
      buyerId: Type.String(),
      firstName: Type.String(),
      lastName: Type.String(),
      profilePhoto: Nullable(Type.String()),
      announcementId: Type.String(),
      unlockedAt: Type.Integer(),
      phoneNumber: Type.String(),
      age: Nullable(Type.Integer()),
      city: Nullable(Type.String()),
      gender: Type.String(),
      bio: Nullable(Type.String()),
      profession: Nullable(Type.String()),
    }),
  ),
});
