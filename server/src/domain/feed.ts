import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import {
  loadPhotos,
  selectAnnouncementsWithOwner,
  toAnnouncementJson,
  type AnnouncementJson,
  type AnnouncementRow,
} from '../db/repositories/announcements-repository.js';
import '../db/repositories/reactions-repository.js';
import { safeHost, siteBaseOf } from './public-url.js';

/** How many announcements one feed load answers (the client shows this many). */
export const FEED_LIMIT = 25;

/** An announcement as other users receive it: the announcer's numbers are not part of it. */
export type PublicAnnouncementJson = Omit<AnnouncementJson, 'phoneNumber' | 'whatsappNumber'>;

/**
 * The site base for media links in a reply: the origin the request came to, so
 * that photos load through whichever endpoint the client chose. When that origin
 * is the configured public one, its configured form is used (it keeps https and
 * any path prefix in front of /api when a proxy sits before the server).
 */
export function mediaBaseUrl(app: FastifyInstance, request: FastifyRequest): string {
  const configured = siteBaseOf(app.settings.publicUrl);
  const host = safeHost(request.host);
  if (host === undefined) return configured;
  try {
    if (new URL(configured).host.toLowerCase() === host.toLowerCase()) return configured;
  } catch {
    return configured;
  }
  return `${request.protocol}://${host}`;
}

/**
 * Announcements anybody may be shown: switched on, not deleted, not expired,
 * and published by an account that is not banned.
 */
export function selectVisibleAnnouncements(db: Db, now: number) {
  return selectAnnouncementsWithOwner(db)
    .where('announcements.is_active', '=', 1)
    .where('announcements.deleted_at', 'is', null)
    .where((eb) =>
      eb.or([eb('announcements.expires_at', 'is', null), eb('announcements.expires_at', '>', now)]),
    )
    .where('users.is_banned', '=', 0);
}

export interface SearchPreferences {
  /** "male", "female", or "all" for both. */
  searchGender: string;
  ageMin: number;
  ageMax: number;
}

/**
 * The feed of `userId`: visible announcements of other users whose gender and
 * age fit the user's search preferences, newest first. An announcement without
 * an age cannot be said to fit an age range and is left out.
 */
export async function feedRows(
  db: Db,
  userId: string,
  preferences: SearchPreferences,
  now: number,
  limit = FEED_LIMIT,
): Promise<AnnouncementRow[]> {
  let query = selectVisibleAnnouncements(db, now)
    .where('announcements.user_id', '!=', userId)
    .where('announcements.age', '>=', preferences.ageMin)
    .where('announcements.age', '<=', preferences.ageMax);
  if (preferences.searchGender === 'male' || preferences.searchGender === 'female') {
    query = query.where('users.gender', '=', preferences.searchGender);
  }
  return query
    .orderBy('announcements.created_at', 'desc')
    .orderBy('announcements.id', 'desc')
    .limit(limit)
    .execute();
}

/** Wire records for rows, photos included; numbers only when `includeNumbers`. */
export async function toAnnouncementList(
  db: Db,
  rows: readonly AnnouncementRow[],
  baseUrl: string,
  includeNumbers: boolean,
): Promise<AnnouncementJson[]> {
  const photos = await loadPhotos(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toAnnouncementJson(row, photos.get(row.id) ?? [], { includeNumbers, baseUrl }));
}

/** Strips the announcer's numbers from a record going to another user. */
export function toPublicAnnouncement(record: AnnouncementJson): PublicAnnouncementJson {
  const { phoneNumber: _phone, whatsappNumber: _whatsapp, ...rest } = record;
  return { ...rest, phoneNumberVisible: false };
}

export async function toPublicAnnouncementList(
  db: Db,
  rows: readonly AnnouncementRow[],
  baseUrl: string,
): Promise<PublicAnnouncementJson[]> {
  return (await toAnnouncementList(db, rows, baseUrl, false)).map(toPublicAnnouncement);
}
