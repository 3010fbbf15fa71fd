import type { Db } from '../database.js';
import type { Clock } from '../../domain/clock.js';
import type { Settings } from '../../settings.js';
import { getSetting, setSetting } from '../repositories/settings-repository.js';
import { demoAnnouncementsSeed } from './announcements.js';
import { demoOperatorsSeed } from './demo-operators.js';
import { demoUsersSeed } from './demo-users.js';

export interface SeedContext {
  /** The transaction the hook runs in. */
  db: Db;
  settings: Settings;
  clock: Clock;
}

export interface SeedHook {
  /** Stable name; the hook runs once per database, marked by the setting "seed.<name>". */
  name: string;
  run(context: SeedContext): Promise<void>;
}

/**
 * The demo data, in order (demo mode only). Areas append their hook here; a hook
 * added later still runs once on a database seeded before it existed.
 */
export const seedHooks: SeedHook[] = [demoUsersSeed, demoAnnouncementsSeed, demoOperatorsSeed];

export async function runSeeds(
  db: Db,
  settings: Settings,
  clock: Clock,
  hooks: readonly SeedHook[] = seedHooks,
): Promise<string[]> {
  const ran: string[] = [];
  for (const hook of hooks) {
    const marker = `seed.${hook.name}`;
    await db.transaction().execute(async (trx) => {
      if ((await getSetting(trx, marker)) !== undefined) return;
      await hook.run({ db: trx, settings, clock });
      await setSetting(trx, marker, { seededAt: clock.now() });
      ran.push(hook.name);
    });
  }
  return ran;
}
