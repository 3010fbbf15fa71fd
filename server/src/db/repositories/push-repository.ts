import type { Selectable } from 'kysely';
import type { Db } from '../database.js';

/** Tables of the push area (migration 0005-push). */
declare module '../schema.js' {
  interface Database {
    push_tokens: PushTokensTable;
    push_queue: PushQueueTable;
    push_outbox: PushOutboxTable;
  }
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  /** Digest of the session that registered the token. */
  device_key: string;
  platform: string;
  app_version: string;
  created_at: number;
  updated_at: number;
}

export interface PushQueueTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  /** JSON object of texts. */
  data: string;
  /** JSON list of tokens still owed the message; null means every token of the user. */
  targets: string | null;
  attempts: number;
  next_attempt_at: number;
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
}

export interface PushOutboxTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  data: string;
  created_at: number;
}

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

/**
 * Stores a device's token: a token known under another user moves to this one,
 * and an older token of the same device (same session) is dropped.
 */
export async function saveToken(db: Db, r: TokenRegistration): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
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
    await trx
      .deleteFrom('push_tokens')
      .where('user_id', '=', r.userId)
      .where('device_key', '=', r.deviceKey)
      .where('token', '!=', r.token)
      .execute();
  });
}

export async function tokensOfUser(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.map((r) => r.token);
}

export async function tokenRows(db: Db, userId: string) {
  return db.selectFrom('push_tokens').selectAll().where('user_id', '=', userId).orderBy('token').execute();
}

export async function deleteToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}

export async function insertQueued(
  db: Db,
  row: { id: string; userId: string; title: string; body: string; data: string; now: number },
): Promise<void> {
  await db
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
export async function dueIds(db: Db, now: number, limit: number): Promise<string[]> {
  const rows = await db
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
 * Takes a due message for this process until `lockedUntil`. Of several
 * processes trying at once, exactly one gets it.
 */
export async function claim(
  db: Db,
  id: string,
  now: number,
  lockedUntil: number,
): Promise<PushQueueRow | undefined> {
  const updated = await db
    .updateTable('push_queue')
    .set({ locked_until: lockedUntil })
    .where('id', '=', id)
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) return undefined;
  return db.selectFrom('push_queue').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteQueued(db: Db, id: string): Promise<void> {
  await db.deleteFrom('push_queue').where('id', '=', id).execute();
}

export async function reschedule(
  db: Db,
  id: string,
  change: { attempts: number; nextAttemptAt: number; targets: string | null; lastError: string },
): Promise<void> {
  await db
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

export async function queueLength(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_queue')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertOutbox(db: Db, row: PushOutboxTable): Promise<void> {
  await db.insertInto('push_outbox').values(row).execute();
}

/** Newest first; every user's when `userId` is undefined. */
export async function outboxMessages(
  db: Db,
  userId: string | undefined,
  limit: number,
): Promise<PushOutboxRow[]> {
  let query = db.selectFrom('push_outbox').selectAll();
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** First name of a user, for message texts. */
export async function firstNameOf(db: Db, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('first_name').where('id', '=', userId).executeTakeFirst();
  return row?.first_name;
}

/** Owner of an announcement (deleted ones included: a bought contact stays bought). */
export async function announcementOwner(db: Db, announcementId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('announcements')
    .select('user_id')
    .where('id', '=', announcementId)
    .executeTakeFirst();
  return row?.user_id;
}
