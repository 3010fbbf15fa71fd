import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { AnnouncementsTable } from '../src/db/schema.js';
import '../src/db/repositories/reactions-repository.js';
import { AnnouncementsRepository } from '../src/db/repositories/announcements-repository.js';

let announcementCount = 0;

/** A real, tiny JPEG (16×16) of one grey. */
export function flatJpeg(shade: number): Promise<Buffer> {
  return sharp({
    create: { width: 16, height: 16, channels: 3, background: { r: shade, g: shade, b: shade } },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
}

// Made once: tests build their requests without waiting.
const TINY = new Map(
  await Promise.all([40, 80, 120, 128, 160].map(async (s) => [s, await flatJpeg(s)] as const)),
);

/** A real, tiny JPEG (16×16) of one of a few greys (40, 80, 120, 128, 160). */
export function tinyJpeg(shade = 128): Uint8Array {
  const bytes = TINY.get(shade);
  if (bytes === undefined) throw new Error(`no tiny JPEG of shade ${shade}`);
  return bytes;
}

/**
 * Inserts an active announcement of `userId` (override any column) with the
 * given stored photo paths, and returns its id.
 */
export async function insertAnnouncement(
  app: FastifyInstance,
  userId: string,
  overrides: Partial<Insertable<AnnouncementsTable>> = {},
  photos: string[] = ['/api/media/announcements/0123456789abcdef0123456789abcdef.jpg'],
): Promise<string> {
  announcementCount += 1;
  const now = app.clock.now();
  const owner = await app.db.selectFrom('users').select('gender').where('id', '=', userId).executeTakeFirst();
  const row: Insertable<AnnouncementsTable> = {
    owner_gender: AnnouncementsRepository.feedGenderOf(owner?.gender ?? ''),
    id: `ann_test${String(announcementCount).padStart(3, '0')}`,
    user_id: userId,
    age: 28,
    city: 'Ouagadougou',
    profession: 'Commerçante',
    marital_status: 'single',
    has_children: 0,
    height: 165,
    body_type: 'curvy',
    skin_tone: 'dark',
    description: 'Annonce de test',
    is_active: 1,
    phone_number: '+22670111111',
    whatsapp_number: '+22676222222',
    created_at: now - announcementCount * 1000,
    updated_at: now,
    expires_at: now + 86_400_000,
    ...overrides,
  };
  await app.db.insertInto('announcements').values(row).execute();
  if (photos.length > 0) {
    await app.db
      .insertInto('announcement_photos')
      .values(photos.map((path, position) => ({ announcement_id: row.id, position, path })))
      .execute();
  }
  return row.id;
}

/** Ids of the announcements of a list reply, in order. */
export function ids(list: unknown): string[] {
  if (!Array.isArray(list)) throw new Error('not a list');
  return list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || !('announcementId' in item))
      throw new Error('not a record');
    return String(item.announcementId);
  });
}

/** A real JPEG of noise, which compresses badly: about `side`² × 1.2 bytes. */
export async function noisyJpeg(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
}
