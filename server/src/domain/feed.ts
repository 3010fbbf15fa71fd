import {
  toAnnouncementJson,
  type AnnouncementFingerprintRow,
  type AnnouncementJson,
  type AnnouncementRow,
} from '../db/repositories/announcements-repository.js';
import type { Repositories, Store } from '../db/store.js';
import { absoluteUrl } from './public-url.js';

/** How many announcements one feed load answers (the client shows this many). */
export const FEED_LIMIT = 25;

/** An announcement as other users receive it: the announcer's numbers are not part of it. */
export type PublicAnnouncementJson = Omit<AnnouncementJson, 'phoneNumber' | 'whatsappNumber'>;

/**
 * Any change to an announcement's content sets `updated_at`; the counters, the
 * switch, the buyer figures and the owner's names change without it: together
 * they tell whether a cached public record is still right.
 */
type FingerprintRow = AnnouncementFingerprintRow;

const FINGERPRINT_KEYS = [
  'updated_at',
  'likes_count',
  'views_count',
  'current_buyers',
  'max_buyers',
  'is_active',
  'expires_at',
  'owner_first_name',
  'owner_last_name',
] as const satisfies readonly (keyof FingerprintRow)[];

type Fingerprint = Pick<FingerprintRow, (typeof FINGERPRINT_KEYS)[number]>;

const fingerprintOf = (row: Fingerprint): Fingerprint => {
  const picked: Partial<Record<keyof Fingerprint, unknown>> = {};
  for (const key of FINGERPRINT_KEYS) picked[key] = row[key];
  return picked as Fingerprint;
};

const sameFingerprint = (a: Fingerprint, b: Fingerprint): boolean => {
  for (const key of FINGERPRINT_KEYS) if (a[key] !== b[key]) return false;
  return true;
};

/** A public record with its photos as stored paths, and what it was built from. */
interface CachedRecord {
  fingerprint: Fingerprint;
  record: PublicAnnouncementJson;
  /** The same record with its photo links on one base (the base rarely changes within a process). */
  linked?: { baseUrl: string; record: PublicAnnouncementJson };
}

const CACHE_LIMIT = 5000;

/**
 * Public records by announcement id, one map per store, in this process only.
 * A list is always read from the database as fingerprints (a few columns: most
 * of the cost of a read is turning columns into values), and just the records
 * that changed are read in full, so a record is never staler than that read,
 * whichever process made the change.
 */
const recordCaches = new WeakMap<Store, Map<string, CachedRecord>>();

function cacheOf(store: Store): Map<string, CachedRecord> {
  let cache = recordCaches.get(store);
  if (cache === undefined) {
    cache = new Map();
    recordCaches.set(store, cache);
  }
  return cache;
}

/** Strips the announcer's numbers from a record going to another user. */
export function toPublicAnnouncement(record: AnnouncementJson): PublicAnnouncementJson {
  const { phoneNumber: _phone, whatsappNumber: _whatsapp, ...rest } = record;
  return { ...rest, phoneNumberVisible: false };
}

/**
 * Public records for fingerprint rows, in their order, with photo links on
 * `baseUrl`. As long as a record is unchanged, each load gets the very same
 * object: records are shared between requests and never to be changed.
 */
async function publicRecords(
  store: Store,
  rows: readonly FingerprintRow[],
  baseUrl: string,
): Promise<PublicAnnouncementJson[]> {
  const cache = cacheOf(store);
  const current = new Map<string, CachedRecord>();
  const missing: string[] = [];
  for (const row of rows) {
    const cached = cache.get(row.id);
    if (cached !== undefined && sameFingerprint(cached.fingerprint, row)) current.set(row.id, cached);
    else missing.push(row.id);
  }
  if (missing.length > 0) {
    const [full, photos] = await Promise.all([
      store.announcements.listWithOwnerByIds(missing),
      store.announcements.photosOf(missing),
    ]);
    for (const row of full) {
      // Stored paths as they are ("" as base); the links are made below.
      const record = toPublicAnnouncement(
        toAnnouncementJson(row, photos.get(row.id) ?? [], { includeNumbers: false, baseUrl: '' }),
      );
      const entry: CachedRecord = { fingerprint: fingerprintOf(row), record };
      cache.delete(row.id);
      cache.set(row.id, entry);
      current.set(row.id, entry);
    }
    while (cache.size > CACHE_LIMIT) {
      const oldest = cache.keys().next();
      if (oldest.done === true) break;
      cache.delete(oldest.value);
    }
  }
  const out: PublicAnnouncementJson[] = [];
  for (const row of rows) {
    const entry = current.get(row.id);
    // Gone between the two reads: left out.
    if (entry === undefined) continue;
    if (entry.linked?.baseUrl !== baseUrl) {
      const photos = Object.freeze(entry.record.photos.map((path) => absoluteUrl(path, baseUrl)));
      const record = Object.freeze({ ...entry.record, photos: photos as string[] });
      entry.linked = { baseUrl, record };
    }
    out.push(entry.linked.record);
  }
  return out;
}

/**
 * The feed of `viewerId`: visible announcements of other users whose gender and
 * age fit the viewer's search preferences ("male", "female", or any other value
 * such as "all" for both), newest first. An announcement without an age cannot
 * be said to fit an age range and is left out. The preferences are read in the
 * same query.
 */
export async function feedAnnouncements(
  store: Store,
  viewerId: string,
  now: number,
  baseUrl: string,
  limit = FEED_LIMIT,
): Promise<PublicAnnouncementJson[]> {
  const rows = await store.announcements.listFeedFingerprints(viewerId, now, limit);
  return publicRecords(store, rows, baseUrl);
}

/**
 * The user's favorites that can still be shown, last added first. A favorite
 * whose announcement is switched off or expired stays stored and comes back
 * when the announcement is visible again.
 */
export async function favoriteAnnouncements(
  store: Store,
  userId: string,
  now: number,
  baseUrl: string,
): Promise<PublicAnnouncementJson[]> {
  const rows = await store.announcements.listFavoriteFingerprints(userId, now, 500);
  return publicRecords(store, rows, baseUrl);
}

/** Wire records for rows, photos included; numbers only when `includeNumbers`. */
export async function toAnnouncementList(
  store: Repositories,
  rows: readonly AnnouncementRow[],
  baseUrl: string,
  includeNumbers: boolean,
): Promise<AnnouncementJson[]> {
  const photos = await store.announcements.photosOf(rows.map((row) => row.id));
  return rows.map((row) => toAnnouncementJson(row, photos.get(row.id) ?? [], { includeNumbers, baseUrl }));
}
