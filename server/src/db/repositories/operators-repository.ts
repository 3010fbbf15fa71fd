import type { Insertable, Selectable } from 'kysely';
import type { OperatorAuditTable, OperatorRole, OperatorsTable } from '../schema.js';
import { Repository } from './repository.js';

export type OperatorRow = Selectable<OperatorsTable>;
export type AuditRow = Selectable<OperatorAuditTable>;

export interface OperatorSession {
  operator: OperatorRow;
  csrfToken: string;
  expiresAt: number;
}

/** Operators of the console, their sessions and the journal of their actions. */
export class OperatorsRepository extends Repository {
  findByLogin(login: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst();
  }

  async insert(row: Insertable<OperatorsTable>): Promise<void> {
    await this.db.insertInto('operators').values(row).execute();
  }

  /** Creates the operator unless the login exists; true when it was created. */
  async insertIfAbsent(row: Insertable<OperatorsTable>): Promise<boolean> {
    const result = await this.db
      .insertInto('operators')
      .values(row)
      .onConflict((oc) => oc.column('login').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async updatePassword(login: string, passwordHash: string, role: OperatorRole): Promise<boolean> {
    const result = await this.db
      .updateTable('operators')
      .set({ password_hash: passwordHash, role })
      .where('login', '=', login)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Ends every console session of the operator. */
  async deleteSessionsOf(login: string): Promise<void> {
    await this.db
      .deleteFrom('operator_sessions')
      .where('operator_id', 'in', this.db.selectFrom('operators').select('id').where('login', '=', login))
      .execute();
  }

  /** Removes the operator (its sessions go with it); false when there was none. The journal keeps its login. */
  async remove(login: string): Promise<boolean> {
    await this.deleteSessionsOf(login);
    const result = await this.db.deleteFrom('operators').where('login', '=', login).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async touchLogin(id: string, now: number): Promise<void> {
    await this.db.updateTable('operators').set({ last_login: now }).where('id', '=', id).execute();
  }

  async insertSession(
    tokenHash: string,
    operatorId: string,
    csrfToken: string,
    now: number,
    expiresAt: number,
  ) {
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: operatorId,
        csrf_token: csrfToken,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
  }

  async findSession(tokenHash: string, now: number): Promise<OperatorSession | undefined> {
    const row = await this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .selectAll('o')
      .select(['s.csrf_token', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const { csrf_token, expires_at, ...operator } = row;
    return { operator, csrfToken: csrf_token, expiresAt: Number(expires_at) };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  }

  async insertAudit(row: Insertable<OperatorAuditTable>): Promise<void> {
    await this.db.insertInto('operator_audit').values(row).execute();
  }

  recentAudit(limit: number, action?: string): Promise<AuditRow[]> {
    let query = this.db.selectFrom('operator_audit').selectAll();
    if (action !== undefined) query = query.where('action', '=', action);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  }
}
