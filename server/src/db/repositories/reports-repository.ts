import type { Insertable } from 'kysely';
import type { ReportsTable } from '../schema.js';
import { Repository } from './repository.js';

/** The `reports` table: announcements reported to the moderators. */
export class ReportsRepository extends Repository {
  async insert(report: Insertable<ReportsTable>): Promise<void> {
    await this.db.insertInto('reports').values(report).execute();
  }

  /** Reports filed by one account since `since` (ms), and whether one of them on `announcementId` is open. */
  async recentOf(
    reporterId: string,
    announcementId: string,
    since: number,
  ): Promise<{ count: number; openOnAnnouncement: boolean }> {
    const recent = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reporter_id', '=', reporterId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    const open = await this.db
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', reporterId)
      .where('announcement_id', '=', announcementId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return { count: Number(recent.n), openOnAnnouncement: open !== undefined };
  }
}
