import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { AnnouncementsTable, UsersTable } from '../schema.js';
import { AnnouncementsRepository } from '../repositories/announcements-repository.js';

const DAY = 86_400_000;
const ROWS_PER_INSERT = 500;

/** A deterministic stream of numbers in [0, 1), so every run seeds the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The viewers the bench signs in as, with the searches they stand for. */
export const BULK_VIEWERS = {
  /** Looks for women of any age: most announcements fit. */
  typical: { id: 'usr_bulk_typical', gender: 'male', search_gender: 'female', age_min: 18, age_max: 70 },
  /** Looks for men of 66 to 70: no announcement fits (owners are 18 to 55). */
  selective: { id: 'usr_bulk_selective', gender: 'female', search_gender: 'male', age_min: 66, age_max: 70 },
  /** Looks for anyone of 40: a few in a hundred fit. */
  narrow: { id: 'usr_bulk_narrow', gender: 'other', search_gender: 'all', age_min: 40, age_max: 40 },
} as const;

/**
 * Viewer `k` of a crowd of typical or selective viewers (`usr_bulk_typical_<k>`,
 * `usr_bulk_selective_<k>`): typical ones look for either gender over age ranges
 * that most announcements fit, selective ones for ages no owner has (over 55),
 * so that many signed-in viewers see pages of their own.
 */
export function crowdViewer(kind: 'typical' | 'selective', k: number) {
  const searchGender = k % 2 === 0 ? 'female' : 'male';
  return {
    id: `usr_bulk_${kind}_${k}`,
    gender: searchGender === 'female' ? 'male' : 'female',
    search_gender: searchGender,
    age_min: kind === 'typical' ? 18 + (k % 5) : 56 + (k % 10),
    age_max: kind === 'typical' ? 45 + (k % 26) : 70,
  } as const;
}

async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT)
    await insert(rows.slice(at, at + ROWS_PER_INSERT));
}

/**
 * A large database in the proportions of a live one, for measuring: one owner per
 * three announcements, half of them women, aged 18 to 55; one to three photos and
 * a few likes per announcement; a tenth expired, a twentieth switched off; plus
 * the viewers of `BULK_VIEWERS` and `crowd` viewers of each kind of `crowdViewer`.
 * Photo paths name no file.
 */
export async function seedBulk(
  db: Db,
  { announcements, now, crowd = 0 }: { announcements: number; now: number; crowd?: number },
) {
  const next = random(announcements);
  const owners = Math.max(1, Math.ceil(announcements / 3));
  const users: Insertable<UsersTable>[] = [];
  for (let i = 0; i < owners; i += 1) {
    const gender = i % 40 === 0 ? 'other' : i % 2 === 0 ? 'female' : 'male';
    users.push({
      id: `usr_bulk${i}`,
      first_name: `Prénom${i}`,
      last_name: `Nom${i}`,
      gender,
      phone: `+2267${String(i).padStart(7, '0')}`,
      password_hash: 'not-a-real-hash',
      profile_photo: null,
      search_gender: gender === 'male' ? 'female' : 'male',
      age_min: 18,
      age_max: 70,
      is_banned: i % 200 === 7 ? 1 : 0,
      created_at: now - 400 * DAY,
      last_login: null,
    });
  }
  const crowdViewers = Array.from({ length: crowd }, (_, k) => [
    crowdViewer('typical', k),
    crowdViewer('selective', k),
  ]).flat();
  for (const viewer of [...Object.values(BULK_VIEWERS), ...crowdViewers]) {
    users.push({
      ...viewer,
      is_banned: 0,
      first_name: 'Lecteur',
      last_name: viewer.id,
      phone: `+22679${String(users.length).padStart(6, '0')}`,
      password_hash: 'not-a-real-hash',
      profile_photo: null,
      created_at: now - 400 * DAY,
      last_login: null,
    });
  }
  await insertInChunks(users, (chunk) => db.insertInto('users').values(chunk).execute());

  const rows: Insertable<AnnouncementsTable>[] = [];
  const photos: { announcement_id: string; position: number; path: string }[] = [];
  const likes: { announcement_id: string; user_id: string; created_at: number }[] = [];
  for (let i = 0; i < announcements; i += 1) {
    const owner = users[i % owners];
    const createdAt = now - Math.floor((i / announcements) * 300 * DAY) - 1;
    const days = [7, 15, 30, 90, 365][i % 5];
    const expired = next() < 0.1;
    const id = `ann_bulk${i}`;
    rows.push({
      id,
      user_id: owner.id,
      owner_gender: AnnouncementsRepository.feedGenderOf(owner.gender),
      age: 18 + Math.floor(next() * 38),
      city: 'Ouagadougou',
      profession: 'Commerçante',
      marital_status: 'single',
      has_children: 0,
      number_of_children: 0,
      height: 150 + Math.floor(next() * 40),
      body_type: 'slim',
      skin_tone: 'dark',
      description: `Annonce ${i} : sérieuse, joyeuse, cherche une relation durable.`,
      is_active: next() < 0.05 ? 0 : 1,
      likes_count: 0,
      views_count: Math.floor(next() * 200),
      phone_number: owner.phone,
      whatsapp_number: owner.phone,
      latitude: null,
      longitude: null,
      location_name: null,
      duration_id: null,
      duration_days: days,
      duration_label: null,
      max_buyers: null,
      current_buyers: 0,
      created_at: createdAt,
      updated_at: createdAt,
      expires_at: expired ? now - DAY : Math.max(createdAt + days * DAY, now + DAY),
      deleted_at: null,
      moderated_at: null,
    });
    const count = 1 + (i % 3);
    for (let position = 0; position < count; position += 1) {
      photos.push({
        announcement_id: id,
        position,
        path: `/api/media/announcements/${(i * 3 + position).toString(16).padStart(32, '0')}.jpg`,
      });
    }
    for (let k = 0; k < i % 4; k += 1) {
      likes.push({ announcement_id: id, user_id: users[(i + k + 1) % owners].id, created_at: createdAt });
    }
  }
  const likeCount = new Map<string, number>();
  for (const like of likes)
    likeCount.set(like.announcement_id, (likeCount.get(like.announcement_id) ?? 0) + 1);
  for (const row of rows) row.likes_count = likeCount.get(row.id) ?? 0;
  await insertInChunks(rows, (chunk) => db.insertInto('announcements').values(chunk).execute());
  await insertInChunks(photos, (chunk) => db.insertInto('announcement_photos').values(chunk).execute());
  const uniqueLikes = [...new Map(likes.map((l) => [`${l.announcement_id}:${l.user_id}`, l])).values()];
  await insertInChunks(uniqueLikes, (chunk) => db.insertInto('announcement_likes').values(chunk).execute());
}
