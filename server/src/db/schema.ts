import type { Generated } from 'kysely';

/**
 * Row types of every table, as Kysely sees them (`Generated` = has a default).
 * Times are milliseconds since the epoch (BIGINT); flags are integers 0/1, so
 * the SQL stays the same on SQLite and PostgreSQL. A new table gets its
 * interface here and a line in `Database`.
 */
export interface Database {
  app_settings: AppSettingsTable;
  api_endpoints: ApiEndpointsTable;
  users: UsersTable;
  announcements: AnnouncementsTable;
  announcement_photos: AnnouncementPhotosTable;
  sms_outbox: SmsOutboxTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  auth_failures: AuthFailuresTable;
  identity_verifications: IdentityVerificationsTable;
  legal_texts: LegalTextsTable;
  announcement_likes: AnnouncementLikesTable;
  announcement_views: AnnouncementViewsTable;
  favorites: FavoritesTable;
  payments: PaymentsTable;
  contact_unlocks: ContactUnlocksTable;
  reports: ReportsTable;
  push_tokens: PushTokensTable;
  push_queue: PushQueueTable;
  push_outbox: PushOutboxTable;
  moderation_notices: ModerationNoticesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  user_blocks: UserBlocksTable;
  job_leases: JobLeasesTable;
  contact_disputes: ContactDisputesTable;
}

export interface JobLeasesTable {
  name: string;
  /** The process that runs the job until `until`. */
  holder: string;
  until: number;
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
  /** Raised to end every session issued before (password reset, sign-out everywhere). */
  session_version: Generated<number>;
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
  /** Set when the owner deleted the announcement; such a row is never listed again. */
  deleted_at: number | null;
  /** Sent by the app with a free publication, unique per user (see migration 0017). */
  publication_key: string | null;
  /** Set while a moderator keeps the announcement out of the feed. */
  moderated_at: number | null;
  moderation_reason: string | null;
  /** The owner's gender as the feed filters on it (see `AnnouncementsRepository.feedGenderOf`), kept in step with `users.gender`. */
  owner_gender: string;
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

export interface OtpCodesTable {
  /** "+226" followed by eight digits. */
  phone: string;
  /** "registration" or "password_reset". */
  purpose: string;
  /** sha256 of phone, purpose and code: the code itself is never stored here. */
  code_hash: string;
  expires_at: number;
  /** Wrong codes typed against this one. */
  attempts: number;
  consumed_at: number | null;
  created_at: number;
}

/** One row per code sent, kept one hour, for the per-number send limits. */
export interface OtpSendsTable {
  phone: string;
  purpose: string;
  sent_at: number;
}

/** One row per failed login, kept for the throttling window. */
export interface AuthFailuresTable {
  /** "phone" or "address". */
  scope: string;
  subject: string;
  failed_at: number;
}

export interface IdentityVerificationsTable {
  id: string;
  user_id: string;
  face_detected: number;
  liveness_score: number;
  blink_detected: number;
  head_movement_detected: number;
  smile_detected: number;
  /** What the device reported. */
  verification_passed: number;
  /** What the server concluded from the report. */
  is_verified: number;
  device_info: string;
  /** The device's clock when the report was built (ms). */
  client_timestamp: number;
  /** Path of the selfie inside the private identity store, once uploaded. */
  selfie_path: string | null;
  created_at: number;
}

export interface LegalTextsTable {
  /** "privacy" or "terms". */
  type: string;
  /** HTML fragment. */
  content: string;
  updated_at: number;
}

/** One row per user who liked an announcement; `announcements.likes_count` counts them. */
export interface AnnouncementLikesTable {
  announcement_id: string;
  user_id: string;
  created_at: number;
}

/** One row per user who opened an announcement; `announcements.views_count` counts them. */
export interface AnnouncementViewsTable {
  announcement_id: string;
  user_id: string;
  created_at: number;
}

export interface FavoritesTable {
  user_id: string;
  announcement_id: string;
  created_at: number;
}

export const PAYMENT_TYPES = ['unlock_contact', 'announcement_publication'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

/**
 * "pending" until the operator answers; "completed" (confirmed by the operator),
 * "paid_support" (validated by hand), "failed", "expired" (15 minutes without an
 * answer) or "cancelled" afterwards; a paid contact unlock whose dispute an
 * operator upheld becomes "refunded".
 */
export const PAYMENT_STATUSES = [
  'pending',
  'completed',
  'paid_support',
  'failed',
  'expired',
  'cancelled',
  'refunded',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export interface PaymentsTable {
  transaction_ref: string;
  user_id: string;
  type: PaymentType;
  amount: number;
  /** The paying number, "+226" followed by eight digits. */
  phone_number: string;
  status: PaymentStatus;
  announcement_id: string | null;
  announcement_data: string | null;
  ussd_code: string;
  orange_trans_id: string | null;
  /** "automatic" (operator) or "manual" (support). */
  validation_type: string | null;
  validated_by: string | null;
  error_message: string | null;
  created_at: number;
  updated_at: number;
  expires_at: number;
  completed_at: number | null;
  /** A publication never paid: when its stored photos were removed. */
  photos_released_at: number | null;
  /** A publication: digest of what it publishes, unique among the user's pending ones (migration 0018). */
  publication_fingerprint: string | null;
}

export interface ContactUnlocksTable {
  user_id: string;
  announcement_id: string;
  transaction_ref: string;
  unlocked_at: number;
  hidden_at: number | null;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  announcement_id: string;
  announcement_owner_id: string;
  announcement_title: string | null;
  reason: string;
  details: string | null;
  reporter_name: string | null;
  status: string;
  created_at: number;
}

/** One row per device token; a device is one signed-in install of the app. */
export interface PushTokensTable {
  token: string;
  user_id: string;
  /** Digest of the session that registered the token. */
  device_key: string;
  platform: string;
  app_version: string;
  created_at: number;
  updated_at: number;
}

/** Push messages waiting to be sent; every server process may send them. */
export interface PushQueueTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  /** JSON object of texts. */
  data: string;
  /** JSON list of tokens still owed the message; null means every token of the user. */
  targets: string | null;
  attempts: number;
  next_attempt_at: number;
  /** A process sending the message holds it until then. */
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
}

/** Demo mode: the messages that would have reached the users' phones. */
export interface PushOutboxTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  data: string;
  created_at: number;
}

export interface ModerationNoticesTable {
  id: string;
  user_id: string;
  /** "account_banned", "account_unbanned", "announcement_deactivated" or "announcement_reactivated". */
  type: string;
  title: string;
  message: string;
  /** The announcement concerned, for announcement notices. */
  related_id: string | null;
  is_read: Generated<number>;
  created_at: number;
  read_at: number | null;
}

export const OPERATOR_ROLES = ['admin', 'moderator', 'finance'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** People who run the service from the console at /admin. */
export interface OperatorsTable {
  id: string;
  login: string;
  password_hash: string;
  role: OperatorRole;
  created_at: number;
  last_login: number | null;
}

export interface OperatorSessionsTable {
  /** sha256 (hex) of the session cookie. */
  token_hash: string;
  operator_id: string;
  /** Sent back by every form of the session. */
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

/** One row per operator action, with the values before and after (JSON). */
export interface OperatorAuditTable {
  id: string;
  operator_login: string;
  operator_role: string;
  action: string;
  target: string | null;
  before_value: string | null;
  after_value: string | null;
  created_at: number;
}

/** `blocker_id` no longer sees `blocked_id`, and is no longer seen by them. */
export interface UserBlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export const DISPUTE_REASONS = ['wrong_number', 'no_answer', 'not_the_person', 'other'] as const;
export type DisputeReason = (typeof DISPUTE_REASONS)[number];
export const DISPUTE_STATUSES = ['open', 'refunded', 'rejected'] as const;
export type DisputeStatus = (typeof DISPUTE_STATUSES)[number];

/** A buyer's complaint about a bought contact, and the operator's decision. */
export interface ContactDisputesTable {
  id: string;
  transaction_ref: string;
  buyer_id: string;
  /** The announcer whose contact was bought. */
  seller_id: string;
  announcement_id: string;
  reason: DisputeReason;
  details: string | null;
  status: DisputeStatus;
  /** The mobile-money refund's reference, made outside the app. */
  refund_reference: string | null;
  rejection_reason: string | null;
  /** Login of the operator who decided. */
  decided_by: string | null;
  created_at: number;
  decided_at: number | null;
}
