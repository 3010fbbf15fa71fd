/*
 * Describes listing, adding and removing favorites. The list reuses PublicAnnouncement, so contact
 * numbers are left out, and alreadyFavorite and removed let a repeated request still answer with
 * success.
 */
import { Type } from '@sinclair/typebox';
import { PublicAnnouncement } from './announcement.js';

export const FavoritesReply = Type.Object({
  success: Type.Literal(true),
  favorites: Type.Array(PublicAnnouncement),
});

export const AddBody = Type.Object(
  { announcementId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

export const AddReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  announcementId: Type.String(),
  alreadyFavorite: Type.Boolean(),
});

export const RemoveReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  removed: Type.Boolean(),
});
