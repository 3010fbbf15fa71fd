/*
 * Checks that the store gathers the media paths its rows refer to whatever the page size, and that
 * a lease lets one holder at a time do the clean-up. Both tests build a real app on a temporary
 * database. The lease test moves a FakeClock by hand, so expiry is exact to the millisecond
 * without any waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Housekeeping, HOUSEKEEPING_LEASE_MS } from '../src/domain/housekeeping.js';
import { insertAnnouncement } from './announcement-fixtures.js';
import { build, FakeClock, insertUser } from './helper.js';

const photo = (n: number) => `/api/media/announcements/${n.toString(16).padStart(32, '0')}.jpg`;

test('referenced paths are read page by page without losing a row at a page boundary', async (t) => {
  const app = await build(t);
  const owner = await insertUser(app, { profile_photo: '/api/media/profiles/' + 'a'.repeat(32) + '.jpg' });
  // A null photo must add nothing to the result, so the expected set starts with the owner's path
  // alone.
  await insertUser(app, { profile_photo: null });
  const expected = new Set([owner.profile_photo!]);
  // 3, 1 and 3 photos: pages of 2 rows cut inside the first and the last announcement.
  for (const count of [3, 1, 3]) {
    const paths = Array.from({ length: count }, () => photo(expected.size));
    paths.forEach((path) => expected.add(path));
    await insertAnnouncement(app, owner.id, {}, paths);
  }
  for (const pageRows of [2, 3, 1000]) {
    assert.deepEqual(await app.store.media.referencedPaths(pageRows), expected, `pages of ${pageRows}`);
  }
});

test('one process at a time cleans up; another takes over once the holder is gone', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const make = (holder: string) =>
    new Housekeeping({
      store: app.store,
      clock,
      mediaStores: [],
      otp: app.housekeeping['deps'].otp,
      throttle: app.housekeeping['deps'].throttle,
      holder,
    });
  const first = make('first');
  const second = make('second');
  assert.equal((await first.run()).ran, true);
  assert.equal((await second.run()).ran, false);
  // The holder renews at each run.
  clock.advance(HOUSEKEEPING_LEASE_MS - 1);
  assert.equal((await first.run()).ran, true);
  // With L for the lease and the first run at 0, the renewal at L-1 moved the expiry to 2L-1. It
  // is now 2L-2, so the second holder is still turned away; one more millisecond frees the lease.
  clock.advance(HOUSEKEEPING_LEASE_MS - 1);
  assert.equal((await second.run()).ran, false);
  clock.advance(1);
  assert.equal((await second.run()).ran, true);
  assert.equal((await first.run()).ran, false);
});
