import { Repository } from './repository.js';

/** The `legal_texts` table: the privacy policy and the terms, as HTML. */
export class LegalRepository extends Repository {
  find(type: string) {
    return this.db.selectFrom('legal_texts').selectAll().where('type', '=', type).executeTakeFirst();
  }

  async save(type: string, content: string, now: number): Promise<void> {
    await this.db
      .insertInto('legal_texts')
      .values({ type, content, updated_at: now })
      .onConflict((oc) => oc.column('type').doUpdateSet({ content, updated_at: now }))
      .execute();
  }
}
