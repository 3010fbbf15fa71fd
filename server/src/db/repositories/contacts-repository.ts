import { Repository } from './repository.js';

/** The `contact_unlocks` table: which buyer holds which announcer's numbers. */
export class ContactsRepository extends Repository {
  /** The announcement's numbers with the caller's unlock of it, when there is one. */
  findAccess(userId: string, announcementId: string) {
    return this.db
      .selectFrom('announcements')
      .leftJoin('contact_unlocks', (join) =>
        join
          .onRef('contact_unlocks.announcement_id', '=', 'announcements.id')
          .on('contact_unlocks.user_id', '=', userId),
      )
      .select([
        'announcements.user_id',
        'announcements.phone_number',
        'announcements.whatsapp_number',
        'announcements.created_at',
        'announcements.deleted_at',
        'contact_unlocks.unlocked_at',
        'contact_unlocks.transaction_ref',
      ])
      .where('announcements.id', '=', announcementId)
      .executeTakeFirst();
  }

  async isUnlocked(userId: string, announcementId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('contact_unlocks')
      .select('transaction_ref')
      .where('user_id', '=', userId)
      .where('announcement_id', '=', announcementId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records the unlock; false when the buyer already held this contact. */
  async insertUnlock(input: {
    userId: string;
    announcementId: string;
    transactionRef: string;
    now: number;
  }): Promise<boolean> {
    const inserted = await this.db
      .insertInto('contact_unlocks')
      .values({
        user_id: input.userId,
        announcement_id: input.announcementId,
        transaction_ref: input.transactionRef,
        unlocked_at: input.now,
        hidden_at: null,
      })
      .onConflict((oc) => oc.columns(['user_id', 'announcement_id']).doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n;
  }

  /** The numbers an unlock revealed. */
  findUnlockedNumbers(userId: string, announcementId: string) {
    return this.db
      .selectFrom('contact_unlocks')
      .innerJoin('announcements', 'announcements.id', 'contact_unlocks.announcement_id')
      .select(['announcements.phone_number', 'announcements.whatsapp_number', 'contact_unlocks.unlocked_at'])
      .where('contact_unlocks.user_id', '=', userId)
      .where('contact_unlocks.announcement_id', '=', announcementId)
      .executeTakeFirst();
  }

  /** The contacts a buyer holds and did not hide, newest first. */
  listUnlockedBy(userId: string, limit: number) {
    return this.db
      .selectFrom('contact_unlocks')
      .innerJoin('announcements', 'announcements.id', 'contact_unlocks.announcement_id')
      .innerJoin('users', 'users.id', 'announcements.user_id')
      .select([
        'contact_unlocks.announcement_id',
        'contact_unlocks.unlocked_at',
        'contact_unlocks.transaction_ref',
        'announcements.phone_number',
        'announcements.whatsapp_number',
        'announcements.age',
        'announcements.city',
        'users.first_name',
        'users.last_name',
      ])
      .where('contact_unlocks.user_id', '=', userId)
      .where('contact_unlocks.hidden_at', 'is', null)
      .orderBy('contact_unlocks.unlocked_at', 'desc')
      .orderBy('contact_unlocks.announcement_id')
      .limit(limit)
      .execute();
  }

  /** The buyers of any of an owner's announcements, newest first. */
  listBuyersOf(ownerId: string, limit: number) {
    return this.db
      .selectFrom('contact_unlocks')
      .innerJoin('announcements', 'announcements.id', 'contact_unlocks.announcement_id')
      .innerJoin('users', 'users.id', 'contact_unlocks.user_id')
      .select([
        'contact_unlocks.user_id',
        'contact_unlocks.announcement_id',
        'contact_unlocks.unlocked_at',
        'users.first_name',
        'users.last_name',
        'users.profile_photo',
        'users.phone',
        'users.gender',
      ])
      .where('announcements.user_id', '=', ownerId)
      .orderBy('contact_unlocks.unlocked_at', 'desc')
      .orderBy('contact_unlocks.user_id')
      .limit(limit)
      .execute();
  }

  /** Hides a bought contact from the buyer's list; false when there was none. */
  async hide(userId: string, announcementId: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('contact_unlocks')
      .set({ hidden_at: now })
      .where('user_id', '=', userId)
      .where('announcement_id', '=', announcementId)
      .executeTakeFirst();
    return result.numUpdatedRows !== 0n;
  }
}
