import type { Selectable } from 'kysely';
import type { SmsOutboxTable } from '../schema.js';
import { Repository } from './repository.js';

/** The demo SMS outbox: the last (sealed) code sent to each phone. */
export class SmsOutboxRepository extends Repository {
  async put(row: SmsOutboxTable): Promise<void> {
    const { phone: _phone, ...rest } = row;
    await this.db
      .insertInto('sms_outbox')
      .values(row)
      .onConflict((oc) => oc.column('phone').doUpdateSet(rest))
      .execute();
  }

  find(phone: string): Promise<Selectable<SmsOutboxTable> | undefined> {
    return this.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  listRecent(limit: number): Promise<Selectable<SmsOutboxTable>[]> {
    return this.db.selectFrom('sms_outbox').selectAll().orderBy('created_at', 'desc').limit(limit).execute();
  }
}
