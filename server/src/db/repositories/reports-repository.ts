import type { Insertable } from 'kysely';
import type { ReportsTable } from '../schema.js';
import { Repository } from './repository.js';

/** The `reports` table: announcements reported to the moderators. */
export class ReportsRepository extends Repository {
  async insert(report: Insertable<ReportsTable>): Promise<void> {
    await this.db.insertInto('reports').values(report).execute();
  }
}
