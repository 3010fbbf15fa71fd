import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { AnnouncementsTable } from '../schema.js';
import { absoluteUrl } from '../../domain/public-url.js';

/** An announcement row joined with its owner's name (see `selectAnnouncementsWithOwner`). */
export type AnnouncementRow = Selectable<AnnouncementsTable> & {
  owner_first_name: string;
  owner_last_name: string;
};

export interface AnnouncementJson {
  announcementId: string;
  userId: string;
  age: number | null;
  city: string | null;
  profession: string | null;
  maritalStatus: string | null;
  hasChildren: boolean;
  numberOfChildren: number | null;
  height: number | null;
  bodyType: string | null;
  skinTone: string | null;
  description: string;
  photos: string[];
  isActive: boolean;
  statistics: { views: number; likes: number };
  createdAt: number;
  updatedAt: number;
  userName: string;
  userFirstName: string;
  userLastName: string;
  phoneNumber: string | null;
  whatsappNumber: string | null;
  phoneNumberVisible: boolean;
  latitude: number | null;
  longitude: number | null;
  locationName: string | null;
  expiresAt: number | null;
  durationId: string | null;
  durationDays: number | null;
  durationLabel: string | null;
  maxBuyers: number | null;
  currentBuyers: number;
}

export interface AnnouncementJsonOptions {
  /** Whether the caller may see the announcer's numbers (owner, or contact unlocked). */
  includeNumbers: boolean;
  /** Site base that photo paths are appended to (see `app.publicBaseUrl`). */
  baseUrl: string;
}

const optionalNumber = (value: number | null): number | null => (value === null ? null : Number(value));

export function toAnnouncementJson(
  row: AnnouncementRow,
  photos: readonly string[],
  { includeNumbers, baseUrl }: AnnouncementJsonOptions,
): AnnouncementJson {
  return {
    announcementId: row.id,
    userId: row.user_id,
    age: optionalNumber(row.age),
    city: row.city,
    profession: row.profession,
    maritalStatus: row.marital_status,
    hasChildren: row.has_children === 1,
    numberOfChildren: optionalNumber(row.number_of_children),
    height: optionalNumber(row.height),
    bodyType: row.body_type,
    skinTone: row.skin_tone,
    description: row.description,
    photos: photos.map((path) => absoluteUrl(path, baseUrl)),
    isActive: row.is_active === 1,
    statistics: { views: Number(row.views_count), likes: Number(row.likes_count) },
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
    userName: `${row.owner_first_name} ${row.owner_last_name}`.trim(),
    userFirstName: row.owner_first_name,
    userLastName: row.owner_last_name,
    phoneNumber: includeNumbers ? row.phone_number : null,
    whatsappNumber: includeNumbers ? row.whatsapp_number : null,
    phoneNumberVisible: includeNumbers,
    latitude: optionalNumber(row.latitude),
    longitude: optionalNumber(row.longitude),
    locationName: row.location_name,
    expiresAt: optionalNumber(row.expires_at),
    durationId: row.duration_id,
    durationDays: optionalNumber(row.duration_days),
    durationLabel: row.duration_label,
    maxBuyers: optionalNumber(row.max_buyers),
    currentBuyers: Number(row.current_buyers),
  };
}

/** Announcements with their owner's names; add where/order/limit clauses to it. */
export function selectAnnouncementsWithOwner(db: Db) {
  return db
    .selectFrom('announcements')
    .innerJoin('users', 'users.id', 'announcements.user_id')
    .selectAll('announcements')
    .select(['users.first_name as owner_first_name', 'users.last_name as owner_last_name']);
}

/** Photo paths per announcement id, in display order. */
export async function loadPhotos(db: Db, announcementIds: readonly string[]): Promise<Map<string, string[]>> {
  const photos = new Map<string, string[]>(announcementIds.map((id) => [id, []]));
  if (announcementIds.length === 0) return photos;
  const rows = await db
    .selectFrom('announcement_photos')
    .select(['announcement_id', 'path'])
    .where('announcement_id', 'in', [...announcementIds])
    .orderBy('announcement_id')
    .orderBy('position')
    .execute();
  for (const row of rows) photos.get(row.announcement_id)?.push(row.path);
  return photos;
}
