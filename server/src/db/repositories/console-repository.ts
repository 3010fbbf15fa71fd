import type { Selectable } from 'kysely';
import type { AnnouncementsTable, PaymentsTable, ReportsTable, UsersTable } from '../schema.js';
import { AnnouncementsRepository } from './announcements-repository.js';
import { Repository } from './repository.js';

export interface DashboardCounts {
  users: number;
  activeAnnouncements: number;
  pendingPayments: number;
  openReports: number;
}

export interface OpenReport {
  report: Selectable<ReportsTable>;
  announcement: Pick<
    Selectable<AnnouncementsTable>,
    'id' | 'description' | 'city' | 'moderated_at' | 'is_active'
  > | null;
  photos: string[];
  reporterPhone: string | null;
}

export type ConsoleUser = Pick<
  Selectable<UsersTable>,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'gender'
  | 'created_at'
  | 'last_login'
  | 'is_registration_complete'
  | 'is_identity_verified'
  | 'is_banned'
  | 'ban_reason'
  | 'ban_is_permanent'
  | 'ban_expires_at'
>;

const USER_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'phone',
  'gender',
  'created_at',
  'last_login',
  'is_registration_complete',
  'is_identity_verified',
  'is_banned',
  'ban_reason',
  'ban_is_permanent',
  'ban_expires_at',
] as const;

/** What a typed search may hold: no LIKE wildcards of its own. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`;

/** Read queries of the operator console's pages. */
export class ConsoleRepository extends Repository {
  async counts(now: number): Promise<DashboardCounts> {
    const [users, active, pending, reports] = await Promise.all([
      this.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
      AnnouncementsRepository.visibleFrom(this.db, now)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .where('expires_at', '>', now)
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow(),
    ]);
    return {
      users: Number(users.n),
      activeAnnouncements: Number(active.n),
      pendingPayments: Number(pending.n),
      openReports: Number(reports.n),
    };
  }

  /** Paid payments since `since`: time and amount, for the revenue chart. */
  async paidSince(since: number): Promise<{ completedAt: number; amount: number }[]> {
    const rows = await this.db
      .selectFrom('payments')
      .select(['completed_at', 'amount'])
      .where('status', 'in', ['completed', 'paid_support'])
      .where('completed_at', '>=', since)
      .execute();
    return rows.map((r) => ({ completedAt: Number(r.completed_at), amount: Number(r.amount) }));
  }

  async openReports(limit: number): Promise<OpenReport[]> {
    const rows = await this.db
      .selectFrom('reports as r')
      .leftJoin('announcements as a', 'a.id', 'r.announcement_id')
      .leftJoin('users as u', 'u.id', 'r.reporter_id')
      .selectAll('r')
      .select([
        'a.id as a_id',
        'a.description as a_description',
        'a.city as a_city',
        'a.moderated_at as a_moderated_at',
        'a.is_active as a_is_active',
        'u.phone as reporter_phone',
      ])
      .where('r.status', '=', 'open')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .execute();
    const photos = await this.photosOf(rows.map((r) => r.announcement_id));
    return rows.map(
      ({ a_id, a_description, a_city, a_moderated_at, a_is_active, reporter_phone, ...report }) => ({
        report,
        announcement:
          a_id === null
            ? null
            : {
                id: a_id,
                description: a_description ?? '',
                city: a_city,
                moderated_at: a_moderated_at,
                is_active: a_is_active ?? 0,
              },
        photos: photos.get(report.announcement_id) ?? [],
        reporterPhone: reporter_phone,
      }),
    );
  }

  findReport(id: string): Promise<Selectable<ReportsTable> | undefined> {
    return this.db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Closes an open report; false when it was no longer open. */
  async closeReport(id: string, status: 'dismissed' | 'actioned'): Promise<boolean> {
    const result = await this.db
      .updateTable('reports')
      .set({ status })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Closes every open report of an announcement once it was dealt with. */
  async closeReportsOf(announcementId: string): Promise<void> {
    await this.db
      .updateTable('reports')
      .set({ status: 'actioned' })
      .where('announcement_id', '=', announcementId)
      .where('status', '=', 'open')
      .execute();
  }

  private async photosOf(announcementIds: string[]): Promise<Map<string, string[]>> {
    const map = new Map<string, string[]>();
    if (announcementIds.length === 0) return map;
    const rows = await this.db
      .selectFrom('announcement_photos')
      .select(['announcement_id', 'path'])
      .where('announcement_id', 'in', [...new Set(announcementIds)])
      .orderBy('announcement_id')
      .orderBy('position')
      .execute();
    for (const row of rows) map.set(row.announcement_id, [...(map.get(row.announcement_id) ?? []), row.path]);
    return map;
  }

  /** Users whose number or name holds `text`, newest first. */
  searchUsers(text: string, limit: number): Promise<ConsoleUser[]> {
    const pattern = likePattern(text.trim());
    const lower = likePattern(text.trim().toLowerCase());
    return this.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where((eb) =>
        eb.or([
          eb('phone', 'like', pattern),
          eb(eb.fn('lower', ['first_name']), 'like', lower),
          eb(eb.fn('lower', ['last_name']), 'like', lower),
        ]),
      )
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
  }

  findUser(id: string): Promise<ConsoleUser | undefined> {
    return this.db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  announcementsOf(userId: string) {
    return this.db
      .selectFrom('announcements')
      .select([
        'id',
        'description',
        'city',
        'is_active',
        'moderated_at',
        'moderation_reason',
        'deleted_at',
        'expires_at',
        'created_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(50)
      .execute();
  }

  paymentsOf(userId: string): Promise<Selectable<PaymentsTable>[]> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(50)
      .execute();
  }

  /** The stored selfie of the user's identity check, if any. */
  async selfiePath(userId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('identity_verifications')
      .select('selfie_path')
      .where('user_id', '=', userId)
      .where('selfie_path', 'is not', null)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    return row?.selfie_path ?? null;
  }

  /** Payments by reference or paying number (exact or partial), newest first. */
  searchPayments(text: string, limit: number): Promise<Selectable<PaymentsTable>[]> {
    const pattern = likePattern(text.trim());
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where((eb) => eb.or([eb('transaction_ref', 'like', pattern), eb('phone_number', 'like', pattern)]))
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
  }

  pendingPayments(now: number, limit: number): Promise<Selectable<PaymentsTable>[]> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('status', '=', 'pending')
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
  }
}
