import type { Selectable } from 'kysely';
import type { PushOutboxTable, PushQueueTable } from '../schema.js';
import { Repository } from './repository.js';

export type PushQueueRow = Selectable<PushQueueTable>;
export type PushOutboxRow = Selectable<PushOutboxTable>;

export interface TokenRegistration {
  token: string;
  userId: string;
  deviceKey: string;
  platform: string;
  appVersion: string;
  now: number;
}

/** Device push tokens, the queue of messages to send, and the demo outbox. */
export class PushRepository extends Repository {
  /** Stores the token for the user and device; a row of the same token (another user) is taken over. */
  async upsertToken(r: TokenRegistration): Promise<void> {
    await this.db
      .insertInto('push_tokens')
      .values({
        token: r.token,
        user_id: r.userId,
        device_key: r.deviceKey,
        platform: r.platform,
        app_version: r.appVersion,
        created_at: r.now,
        updated_at: r.now,
      })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({
          user_id: r.userId,
          device_key: r.deviceKey,
          platform: r.platform,
          app_version: r.appVersion,
          updated_at: r.now,
        }),
      )
      .execute();
  }

  /** Drops the user's tokens but the `keep` most recently registered. */
  async deleteTokensBeyond(userId: string, keep: number): Promise<void> {
    const stale = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('token', 'desc')
      .offset(keep)
      .limit(1000)
      .execute();
    if (stale.length === 0) return;
    await this.db
      .deleteFrom('push_tokens')
      .where(
        'token',
        'in',
        stale.map((r) => r.token),
      )
      .execute();
  }

  /** Drops the device's other tokens. */
  async deleteOtherTokensOfDevice(userId: string, deviceKey: string, keep: string): Promise<void> {
    await this.db
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where('device_key', '=', deviceKey)
      .where('token', '!=', keep)
      .execute();
  }

  async tokensOfUser(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .execute();
    return rows.map((r) => r.token);
  }

  tokenRows(userId: string) {
    return this.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('token')
      .execute();
  }

  async deleteToken(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }

  async enqueue(row: { id: string; userId: string; title: string; body: string; data: string; now: number }) {
    await this.db
      .insertInto('push_queue')
      .values({
        id: row.id,
        user_id: row.userId,
        title: row.title,
        body: row.body,
        data: row.data,
        targets: null,
        attempts: 0,
        next_attempt_at: row.now,
        locked_until: null,
        last_error: null,
        created_at: row.now,
      })
      .execute();
  }

  /** Ids of messages due now and held by no process, oldest first. */
  async dueIds(now: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('push_queue')
      .select('id')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Takes a due message for this process until `lockedUntil` (a conditional
   * update: of several processes trying at once, exactly one gets it).
   */
  async claim(id: string, now: number, lockedUntil: number): Promise<PushQueueRow | undefined> {
    const updated = await this.db
      .updateTable('push_queue')
      .set({ locked_until: lockedUntil })
      .where('id', '=', id)
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return undefined;
    return this.db.selectFrom('push_queue').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async dequeue(id: string): Promise<void> {
    await this.db.deleteFrom('push_queue').where('id', '=', id).execute();
  }

  async reschedule(
    id: string,
    change: { attempts: number; nextAttemptAt: number; targets: string | null; lastError: string },
  ): Promise<void> {
    await this.db
      .updateTable('push_queue')
      .set({
        attempts: change.attempts,
        next_attempt_at: change.nextAttemptAt,
        targets: change.targets,
        last_error: change.lastError,
        locked_until: null,
      })
      .where('id', '=', id)
      .execute();
  }

  queued() {
    return this.db.selectFrom('push_queue').selectAll().orderBy('created_at').execute();
  }

  async insertOutbox(row: PushOutboxTable): Promise<void> {
    await this.db.insertInto('push_outbox').values(row).execute();
  }

  /** Newest first; every user's when `userId` is undefined. */
  outbox(userId: string | undefined, limit: number): Promise<PushOutboxRow[]> {
    let query = this.db.selectFrom('push_outbox').selectAll();
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  }

  /** First name of a user, for message texts. */
  async firstNameOf(userId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('first_name')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.first_name;
  }

  /** Owner of an announcement (a deleted one too: a bought contact stays bought). */
  async announcementOwner(announcementId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select('user_id')
      .where('id', '=', announcementId)
      .executeTakeFirst();
    return row?.user_id;
  }
}
