import { Repository } from './repository.js';

/** The `user_blocks` table. */
export class BlocksRepository extends Repository {
  /** Records the block; false when it was already there. */
  async add(blockerId: string, blockedId: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('user_blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  async remove(blockerId: string, blockedId: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('user_blocks')
      .where('blocker_id', '=', blockerId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    return result.numDeletedRows !== 0n;
  }

  /** The people `blockerId` blocked, last blocked first. */
  listBy(blockerId: string) {
    return this.db
      .selectFrom('user_blocks')
      .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
      .select(['user_blocks.blocked_id', 'user_blocks.created_at', 'users.first_name'])
      .where('user_blocks.blocker_id', '=', blockerId)
      .orderBy('user_blocks.created_at', 'desc')
      .orderBy('user_blocks.blocked_id')
      .execute();
  }

  /** Whether either of the two has blocked the other. */
  async between(a: string, b: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }
}
