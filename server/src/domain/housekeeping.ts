import type { Store } from '../db/store.js';
import { REGISTRATION_TOKEN_MS, UNFINISHED_ACCOUNT_TTL_MS } from './accounts.js';
import type { Clock } from './clock.js';
import type { MediaStore } from './media-store.js';
import type { OtpService } from './otp.js';
import type { Throttle } from './throttle.js';

/** A temporary file this old was left by a write that will never finish. */
const TEMP_FILE_AGE_MS = 10 * 60_000;
/** An unreferenced file this old belongs to no upload in progress. */
const ORPHAN_FILE_AGE_MS = 60 * 60_000;
/**
 * How long a process keeps the clean-up to itself after a run: longer than the
 * time between runs, so the holder renews it while it lives, and another
 * process takes over within this time once it is gone.
 */
export const HOUSEKEEPING_LEASE_MS = 20 * 60_000;

export interface HousekeepingDeps {
  store: Store;
  clock: Clock;
  /** The public media and the private selfies. */
  mediaStores: readonly MediaStore[];
  otp: OtpService;
  throttle: Throttle;
  /** Real time, for file ages (files carry the system's times, whatever the clock). */
  fileTime?: () => number;
  /** This process, as the holder of the clean-up's lease. */
  holder: string;
}

export interface HousekeepingReport {
  /** False when another process holds the clean-up: this one did nothing. */
  ran: boolean;
  registrations: number;
  files: number;
}

/**
 * Clears what requests leave behind: abandoned registrations (with their photo),
 * spent attempt counters, interrupted and unreferenced media files, and keeps
 * the planner's statistics current. One process at a time does it (a lease in
 * the database), though each step would also be safe run by several at once.
 */
export class Housekeeping {
  constructor(private readonly deps: HousekeepingDeps) {}

  async run(): Promise<HousekeepingReport> {
    const { store, clock, holder } = this.deps;
    if (!(await store.maintenance.claimLease('housekeeping', holder, clock.now(), HOUSEKEEPING_LEASE_MS))) {
      return { ran: false, registrations: 0, files: 0 };
    }
    const registrations = await this.removeAbandonedRegistrations();
    await this.deps.throttle.sweep();
    const files = await this.removeStrayFiles();
    await store.maintenance.refreshStatistics();
    return { ran: true, registrations, files };
  }

  /** Unfinished accounts that nobody can finish any more: their code and token are dead. */
  async removeAbandonedRegistrations(): Promise<number> {
    const { store, clock, otp, mediaStores } = this.deps;
    const stale = await store.users.listUnfinishedBefore(clock.now() - UNFINISHED_ACCOUNT_TTL_MS, 200);
    let removed = 0;
    for (const user of stale) {
      if (await otp.registrationInUse(user.phone, REGISTRATION_TOKEN_MS)) continue;
      await store.users.deleteUnfinished(user.id);
      // The selfie rows went with the account; their files go with the stray files.
      await mediaStores[0]?.remove(user.profile_photo);
      removed += 1;
    }
    return removed;
  }

  async removeStrayFiles(): Promise<number> {
    const referenced = await this.deps.store.media.referencedPaths();
    const now = (this.deps.fileTime ?? Date.now)();
    let removed = 0;
    for (const media of this.deps.mediaStores) {
      removed += await media.sweep(referenced, {
        now,
        tempAgeMs: TEMP_FILE_AGE_MS,
        orphanAgeMs: ORPHAN_FILE_AGE_MS,
      });
    }
    return removed;
  }
}
