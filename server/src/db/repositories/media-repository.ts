import { Repository } from './repository.js';

const STORED_PATH = /\/api\/media\/[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f]{32}\.(?:jpg|png|webp)/g;

/** Which stored media files the data still names. */
export class MediaRepository extends Repository {
  /**
   * Every media path a row refers to: profile photos, announcement photos,
   * selfies, and the photos of publications waiting for their payment.
   */
  async referencedPaths(): Promise<Set<string>> {
    const paths = new Set<string>();
    const add = (value: string | null) => {
      if (value !== null) paths.add(value);
    };
    for (const row of await this.db
      .selectFrom('users')
      .select('profile_photo')
      .where('profile_photo', 'is not', null)
      .execute()) {
      add(row.profile_photo);
    }
    for (const row of await this.db.selectFrom('announcement_photos').select('path').execute()) add(row.path);
    for (const row of await this.db
      .selectFrom('identity_verifications')
      .select('selfie_path')
      .where('selfie_path', 'is not', null)
      .execute()) {
      add(row.selfie_path);
    }
    for (const row of await this.db
      .selectFrom('payments')
      .select('announcement_data')
      .where('announcement_data', 'is not', null)
      .execute()) {
      for (const match of (row.announcement_data ?? '').matchAll(STORED_PATH)) paths.add(match[0]);
    }
    return paths;
  }
}
