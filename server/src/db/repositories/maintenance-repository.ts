import { sql } from 'kysely';
import { Repository } from './repository.js';

/** Rows SQLite's ANALYZE samples per index: enough for the planner, bounded at any size. */
const SQLITE_ANALYSIS_LIMIT = 1000;

/** What keeps the database's plans good as the data grows. */
export class MaintenanceRepository extends Repository {
  /**
   * Brings the planner's statistics up to date where the data changed enough
   * (SQLite's `PRAGMA optimize`, bounded by `analysis_limit`; PostgreSQL's
   * `ANALYZE`, which samples a fixed number of rows). The queries are written so
   * that their plans stay the same with or without statistics; these keep the
   * other queries' estimates right.
   */
  async refreshStatistics(): Promise<void> {
    if (this.dialect === 'postgres') {
      // This schema's tables the feed and the sessions read, not every table the database holds.
      await sql`analyze announcements, announcement_photos, announcement_likes, favorites, users`.execute(
        this.db,
      );
      return;
    }
    await sql.raw(`pragma analysis_limit = ${SQLITE_ANALYSIS_LIMIT}`).execute(this.db);
    // 0x10002: every table whose statistics are missing or stale, not only those used since opening.
    await sql`pragma optimize = 0x10002`.execute(this.db);
  }

  /**
   * Takes or renews the lease on a job for `holder` until `now + ttlMs`, unless
   * another holder's lease is still running; answers whether `holder` has it.
   */
  async claimLease(name: string, holder: string, now: number, ttlMs: number): Promise<boolean> {
    const until = now + ttlMs;
    await this.db
      .insertInto('job_leases')
      .values({ name, holder, until })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder, until })
          .where((eb) => eb.or([eb('job_leases.until', '<=', now), eb('job_leases.holder', '=', holder)])),
      )
      .execute();
    const lease = await this.db
      .selectFrom('job_leases')
      .select('holder')
      .where('name', '=', name)
      .executeTakeFirst();
    return lease?.holder === holder;
  }
}
