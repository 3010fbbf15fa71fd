import type { Db } from '../database.js';
import type { Store } from '../store.js';
import type { Clock } from '../../domain/clock.js';
import type { Settings } from '../../settings.js';
import { demoAnnouncementsSeed } from './announcements.js';
import { demoOperatorsSeed } from './demo-operators.js';
import { demoUsersSeed } from './demo-users.js';

export interface SeedContext {
  /** The transaction the hook runs in. */
  db: Db;
  settings: Settings;
  clock: Clock;
  /** A line for the server's log, for work that takes a while. */
  log: (message: string) => void;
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
  store: Store,
  settings: Settings,
  clock: Clock,
  hooks: readonly SeedHook[] = seedHooks,
  log: (message: string) => void = () => undefined,
): Promise<string[]> {
  const ran: string[] = [];
  for (const hook of hooks) {
    const marker = `seed.${hook.name}`;
    await store.rawTransaction(async (trx, tx) => {
      if ((await tx.settings.get(marker)) !== undefined) return;
      await hook.run({ db: trx, settings, clock, log });
      await tx.settings.set(marker, { seededAt: clock.now() });
      ran.push(hook.name);
    });
  }
  return ran;
}
