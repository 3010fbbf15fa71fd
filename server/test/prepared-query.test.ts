import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PreparedQuery } from '../src/db/repositories/repository.js';
import { build, insertUser } from './helper.js';

test('a query compiled once runs with each call’s own arguments, and refuses an argument it does not bind', async (t) => {
  const app = await build(t);
  for (const [id, firstName] of [
    ['usr_a', 'Awa'],
    ['usr_b', 'Binta'],
    ['usr_c', 'Clarisse'],
  ]) {
    await insertUser(app, { id, first_name: firstName });
  }
  const names = new PreparedQuery<{ from: string; skip: string; limit: number }, { first_name: string }>(
    ['from', 'skip', 'limit'],
    (db, slot) =>
      db
        .selectFrom('users')
        .select('first_name')
        .where('id', '>=', slot('from'))
        .where('id', '!=', slot('skip'))
        .orderBy('id')
        .limit(slot('limit')),
  );
  const run = async (from: string, skip: string, limit: number) =>
    (await names.execute(app.db, app.dialect, { from, skip, limit })).map((row) => row.first_name);
  assert.deepEqual(await run('usr_a', 'usr_b', 5), ['Awa', 'Clarisse']);
  assert.deepEqual(await run('usr_b', 'none', 1), ['Binta']);
  // Inside a transaction too.
  assert.deepEqual(
    await app.db
      .transaction()
      .execute(async (tx) =>
        (await names.execute(tx, app.dialect, { from: 'usr_c', skip: 'x', limit: 5 })).map(
          (r) => r.first_name,
        ),
      ),
    ['Clarisse'],
  );

  const unbound = new PreparedQuery<{ id: string; unused: string }, { id: string }>(
    ['id', 'unused'],
    (db, slot) => db.selectFrom('users').select('id').where('id', '=', slot('id')),
  );
  await assert.rejects(unbound.execute(app.db, app.dialect, { id: 'usr_a', unused: '' }), /non lié : unused/);
});
