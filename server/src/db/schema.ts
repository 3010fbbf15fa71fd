import type { Generated } from 'kysely';

/**
 * Row types of the tables, as Kysely sees them (`Generated` = has a default). Times are milliseconds since the
 * epoch; flags are integers 0/1 so that the SQL stays portable.
 *
 * Areas that add tables extend this interface from their own module:
 *   declare module '../schema.js' { interface Database { favorites: FavoritesTable } }
 */
export interface Database {
  app_settings: AppSettingsTable;
  api_endpoints: ApiEndpointsTable;
  users: UsersTable;
  announcements: AnnouncementsTable;
  announcement_photos: AnnouncementPhotosTable;
  sms_outbox: SmsOutboxTable;
}

export interface AppSettingsTable {
  key: string;
  /** JSON text. */
  value: string;
}

export interface ApiEndpointsTable {
  id: string;
  name: string;
  url: string;
  is_primary: number;
  sort_order: number;
}

export interface UsersTable {
  id: string;
  first_name: string;
  last_name: string;
  /** "male", "female" or "other". */
  gender: string;
  /** "+226" followed by eight digits. */
  phone: string;
  phone_verified: Generated<number>;
  password_hash: string;
  /** Public media path ("/api/media/profiles/…") or an absolute URL. */
  profile_photo: string | null;
  /** "female", "male" or "all". */
  search_gender: string;
  age_min: number;
  age_max: number;
  religion: Generated<string>;
  is_registration_complete: Generated<number>;
  is_identity_verified: Generated<number>;
  is_banned: Generated<number>;
  ban_reason: string | null;
  ban_is_permanent: Generated<number>;
  banned_at: number | null;
  ban_expires_at: number | null;
  created_at: number;
  last_login: number | null;
}

export interface AnnouncementsTable {
  id: string;
  user_id: string;
  age: number | null;
  city: string | null;
  profession: string | null;
  marital_status: string | null;
  has_children: Generated<number>;
  number_of_children: number | null;
  height: number | null;
  body_type: string | null;
  skin_tone: string | null;
  description: Generated<string>;
  is_active: Generated<number>;
  likes_count: Generated<number>;
  views_count: Generated<number>;
  phone_number: string | null;
  whatsapp_number: string | null;
  latitude: number | null;
  longitude: number | null;
  location_name: string | null;
  duration_id: string | null;
  duration_days: number | null;
  duration_label: string | null;
  max_buyers: number | null;
  current_buyers: Generated<number>;
  created_at: number;
  updated_at: number;
  expires_at: number | null;
}

export interface AnnouncementPhotosTable {
  announcement_id: string;
  /** 0-based display order; 0 is the cover photo. */
  position: number;
  /** Public media path or absolute URL. */
  path: string;
}

export interface SmsOutboxTable {
  /** One row per phone: the last code sent to it. */
  phone: string;
  code: string;
  /** What the code is for, e.g. "registration" or "password_reset". */
  purpose: string;
  expires_at: number;
  created_at: number;
}
