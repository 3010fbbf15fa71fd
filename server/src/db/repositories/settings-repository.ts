import { Repository } from './repository.js';

/** The `app_settings` table: one JSON value per key. */
export class SettingsRepository extends Repository {
  /** The stored JSON value of a setting, or undefined when it was never set. */
  async get(key: string): Promise<unknown> {
    const row = await this.db
      .selectFrom('app_settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    try {
      return JSON.parse(row.value) as unknown;
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await this.db
      .insertInto('app_settings')
      .values({ key, value: text })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
      .execute();
  }

  async delete(key: string): Promise<void> {
    await this.db.deleteFrom('app_settings').where('key', '=', key).execute();
  }
}
