import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { insertAnnouncement } from './announcement-fixtures.js';
import { build, FakeClock, insertUser, sessionHeaders, testDialect } from './helper.js';
import { market, openUnlock, statusOf } from './payment-fixtures.js';

const skip = testDialect !== 'postgres' && 'PostgreSQL seulement : chaque requête SQL y est un aller-retour';

/** The statements `work` sends to PostgreSQL (each one a round trip), transaction control included. */
async function statementsOf(work: () => Promise<unknown>): Promise<string[]> {
  const sent: string[] = [];
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, ...args: Parameters<typeof query>) {
    const [config] = args as unknown[];
    sent.push(typeof config === 'string' ? config : String((config as { text?: unknown }).text));
    return query.apply(this, args);
  } as typeof query;
  try {
    await work();
  } finally {
    pg.Client.prototype.query = query;
  }
  return sent;
}

async function feedStatements(app: FastifyInstance, headers: Record<string, string>) {
  return statementsOf(async () => {
    const reply = await app.inject({ url: '/api/announcements', headers });
    assert.equal(reply.statusCode, 200);
  });
}

test(
  'a feed load is the session check and one statement, whichever query finds the page',
  { skip },
  async (t) => {
    const app = await build(t);
    const owner = await insertUser(app, { gender: 'female' });
    for (let i = 0; i < 3; i += 1) await insertAnnouncement(app, owner.id, { age: 30 });
    const fits = await insertUser(app, { gender: 'male', search_gender: 'female', age_min: 18, age_max: 70 });
    const none = await insertUser(app, { gender: 'male', search_gender: 'female', age_min: 66, age_max: 70 });
    for (const viewer of [fits, none]) {
      const headers = await sessionHeaders(app, viewer.id);
      await feedStatements(app, headers);
      // Records are read in full once; later loads only check them.
      assert.equal((await feedStatements(app, headers)).length, 2);
    }
  },
);

test('polling a payment within its time is the session check and one read', { skip }, async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const { buyers, announcementId } = await market(app);
  const ref = await openUnlock(app, buyers[0], announcementId);
  const polled = await statementsOf(() => statusOf(app, buyers[0], ref));
  assert.equal(polled.length, 2, polled.join('\n'));
  assert.ok(!polled.some((text) => /^(begin|update)/i.test(text.trim())), polled.join('\n'));
});
