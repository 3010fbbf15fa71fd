import type { OperatorRole } from '../schema.js';
import { hashPassword } from '../../domain/passwords.js';
import type { SeedHook } from './index.js';

/** The console's demo operator: exists only in demo mode, and only hashed in the database. */
export const DEMO_OPERATORS: readonly { login: string; password: string; role: OperatorRole }[] = [
  { login: 'operateur', password: 'Operateur2026', role: 'admin' },
];

export const demoOperatorsSeed: SeedHook = {
  name: 'demo-operators',
  async run({ db, clock }) {
    for (const [index, operator] of DEMO_OPERATORS.entries()) {
      await db
        .insertInto('operators')
        .values({
          id: `op_demo${index + 1}`,
          login: operator.login,
          password_hash: await hashPassword(operator.password),
          role: operator.role,
          created_at: clock.now(),
          last_login: null,
        })
        .onConflict((oc) => oc.column('login').doNothing())
        .execute();
    }
  },
};
