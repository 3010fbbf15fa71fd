import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/db/seed/demo-users.js';
import { runSeeds, type SeedHook } from '../src/db/seed/index.js';
import { verifyPassword } from '../src/domain/passwords.js';
import { build } from './helper.js';

test('demo accounts are varied, complete and reachable by everyone', () => {
  assert.ok(DEMO_ACCOUNTS.length >= 14);
  assert.equal(new Set(DEMO_ACCOUNTS.map((a) => a.phone)).size, DEMO_ACCOUNTS.length);
  assert.equal(new Set(DEMO_ACCOUNTS.map((a) => a.id)).size, DEMO_ACCOUNTS.length);
  for (const gender of ['male', 'female']) {
    const group = DEMO_ACCOUNTS.filter((a) => a.gender === gender);
    assert.ok(group.length >= 5, gender);
    // Everybody of the other gender looks for this gender in a range holding all of them.
    for (const seeker of DEMO_ACCOUNTS.filter((a) => a.gender !== gender)) {
      assert.equal(seeker.searchGender, gender);
      assert.ok(group.every((a) => a.age >= seeker.ageMin && a.age <= seeker.ageMax));
    }
  }
  for (const account of DEMO_ACCOUNTS) {
    assert.match(account.phone, /^\+226\d{8}$/);
    assert.ok(account.age >= 20 && account.age <= 55, account.firstName);
  }
});

test('demo seeding runs once per hook and stores only hashes', async (t) => {
  const root = await mkdtemp(join(tmpdir(), 'ravinel-seed-'));
  t.after(() => rm(root, { recursive: true, force: true }));
  const dataDir = join(root, 'data');

  const first = await build(t, { seed: true, dataDir });
  const users = await first.db.selectFrom('users').selectAll().orderBy('id').execute();
  assert.equal(users.length, DEMO_ACCOUNTS.length);
  assert.ok(
    users.every(
      (u) => u.is_registration_complete === 1 && u.is_identity_verified === 1 && u.phone_verified === 1,
    ),
  );
  assert.ok(users.every((u) => !JSON.stringify(u).includes(DEMO_PASSWORD)));
  assert.equal(await verifyPassword(DEMO_PASSWORD, users[0].password_hash), true);
  // The seed's photos were re-encoded as they were saved: none is left for the background pass.
  assert.deepEqual(await first.media.reencodeStored(), { reencoded: 0, removed: 0 });
  await first.db.updateTable('users').set({ first_name: 'Changé' }).where('id', '=', users[0].id).execute();

  const accounts = await first.inject({ url: '/api/dev/demo-accounts' });
  assert.equal(accounts.json().accounts.length, DEMO_ACCOUNTS.length);
  assert.deepEqual(accounts.json().accounts[0], {
    phone: DEMO_ACCOUNTS[0].phone,
    password: DEMO_PASSWORD,
    firstName: DEMO_ACCOUNTS[0].firstName,
    lastName: DEMO_ACCOUNTS[0].lastName,
  });
  await first.close();

  const second = await build(t, { seed: true, dataDir });
  const again = await second.db.selectFrom('users').select(['id', 'first_name']).orderBy('id').execute();
  assert.equal(again.length, DEMO_ACCOUNTS.length);
  assert.equal(again[0].first_name, 'Changé');

  // A hook added later runs once on the existing database; a failing one leaves nothing behind.
  let runs = 0;
  const later: SeedHook = { name: 'later', run: async () => void (runs += 1) };
  const broken: SeedHook = {
    name: 'broken',
    run: async ({ db }) => {
      await db.updateTable('users').set({ first_name: 'Perdu' }).execute();
      throw new Error('boom');
    },
  };
  assert.deepEqual(await runSeeds(second.store, second.settings, second.clock, [later]), ['later']);
  assert.deepEqual(await runSeeds(second.store, second.settings, second.clock, [later]), []);
  assert.equal(runs, 1);
  await assert.rejects(runSeeds(second.store, second.settings, second.clock, [broken]), /boom/);
  const names = await second.db
    .selectFrom('users')
    .select('first_name')
    .where('first_name', '=', 'Perdu')
    .execute();
  assert.equal(names.length, 0);
});

test('the dev outbox gives the last code per phone', async (t) => {
  const lines: string[] = [];
  const app = await build(t, { otpLog: (line) => lines.push(line) });
  await app.sms.sendCode({ phone: '+22670112233', code: '111111', purpose: 'registration', expiresAt: 1000 });
  await app.sms.sendCode({
    phone: '+22670112233',
    code: '042424',
    purpose: 'password_reset',
    expiresAt: 2000,
  });

  const res = await app.inject({ url: '/api/dev/otp/+22670112233' });
  assert.deepEqual(res.json(), { success: true, code: '042424', purpose: 'password_reset', expiresAt: 2000 });
  const encoded = await app.inject({ url: '/api/dev/otp/%2B22670112233' });
  assert.equal(encoded.json().code, '042424');
  assert.deepEqual(lines, ['Code SMS pour +22670112233: 111111', 'Code SMS pour +22670112233: 042424']);

  const none = await app.inject({ url: '/api/dev/otp/+22670999999' });
  assert.equal(none.statusCode, 404);
  assert.deepEqual(none.json(), { success: false, error: 'Aucun code envoyé à ce numéro' });

  const page = await app.inject({ url: '/dev' });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  for (const text of [
    'Derniers codes à usage unique',
    '042424',
    'Comptes de démonstration',
    'Paiements en attente',
  ]) {
    assert.ok(page.body.includes(text), text);
  }
});

test('dev page sections are escaped and a failing one does not break the page', async (t) => {
  const app = await build(t);
  app.devSections.add({
    id: 'test',
    title: 'Essai <b>',
    order: 5,
    render: async () => ({
      columns: ['Nom'],
      rows: [['<script>alert(1)</script>'], [{ button: 'Confirmer', post: '/api/dev/x' }]],
    }),
  });
  app.devSections.add({
    id: 'broken',
    title: 'Cassée',
    order: 6,
    render: () => Promise.reject(new Error('SQL secret')),
  });
  const page = await app.inject({ url: '/dev' });
  assert.equal(page.statusCode, 200);
  assert.ok(page.body.includes('Essai &lt;b&gt;'));
  assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
  assert.ok(!page.body.includes('<script>alert(1)'));
  assert.ok(page.body.includes('data-post="/api/dev/x"'));
  assert.ok(page.body.includes('Section indisponible'));
  assert.ok(!page.body.includes('SQL secret'));
});
