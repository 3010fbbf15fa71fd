import type { Db } from '../db/database.js';
import '../db/repositories/accounts-repository.js';
import { findUserById, type UserRow } from '../db/repositories/users-repository.js';
import { ACCOUNT_MESSAGES } from './accounts.js';
import type { Clock } from './clock.js';
import { HttpError, forbidden, unauthorized } from './http-error.js';
import { newId } from './ids.js';
import type { MediaStore } from './media-store.js';

/** What the device reports at the end of the face-liveness check. */
export interface LivenessReport {
  faceDetected: boolean;
  livenessScore: number;
  blinkDetected: boolean;
  headMovementDetected: boolean;
  smileDetected: boolean;
  verificationPassed: boolean;
  deviceInfo: string;
  timestamp: number;
}

export const IDENTITY_MESSAGES = {
  verified: "Vérification d'identité réussie",
  notVerified: "Vérification d'identité non concluante. Veuillez recommencer.",
  noPassedReport:
    "Vérification du visage non réussie : recommencez la vérification avant d'envoyer le selfie.",
  selfieSaved: 'Selfie enregistré',
} as const;

/** Every step done and the whole attempt passed: anything less is not a verified person. */
export function isVerifiedReport(report: LivenessReport): boolean {
  return (
    report.verificationPassed &&
    report.faceDetected &&
    report.blinkDetected &&
    report.headMovementDetected &&
    report.smileDetected &&
    report.livenessScore >= 0.99
  );
}

export interface IdentityDeps {
  db: Db;
  clock: Clock;
  /** A store outside the public media folder: selfies are never served. */
  selfies: MediaStore;
}

/** The last stage of registration: the liveness report, then the selfie that completes the account. */
export class IdentityService {
  constructor(private readonly deps: IdentityDeps) {}

  /** The account behind a registration token, as long as it is between the code check and completion. */
  async pendingUser(userId: string): Promise<UserRow> {
    const user = await findUserById(this.deps.db, userId);
    if (user === undefined || user.phone_verified !== 1)
      throw unauthorized(ACCOUNT_MESSAGES.registrationExpired);
    if (user.is_registration_complete === 1) throw unauthorized(ACCOUNT_MESSAGES.registrationDone);
    return user;
  }

  async recordReport(userId: string, report: LivenessReport): Promise<{ id: string; verified: boolean }> {
    const id = newId('idv');
    const verified = isVerifiedReport(report);
    const flag = (value: boolean) => (value ? 1 : 0);
    await this.deps.db
      .insertInto('identity_verifications')
      .values({
        id,
        user_id: userId,
        face_detected: flag(report.faceDetected),
        liveness_score: report.livenessScore,
        blink_detected: flag(report.blinkDetected),
        head_movement_detected: flag(report.headMovementDetected),
        smile_detected: flag(report.smileDetected),
        verification_passed: flag(report.verificationPassed),
        is_verified: flag(verified),
        device_info: report.deviceInfo,
        client_timestamp: report.timestamp,
        selfie_path: null,
        created_at: this.deps.clock.now(),
      })
      .execute();
    return { id, verified };
  }

  /**
   * Keeps the selfie and completes the account, provided the latest report passed.
   * The account's registration token stops working at once (see `pendingUser`).
   */
  async completeWithSelfie(userId: string, selfie: Uint8Array): Promise<UserRow> {
    const { db, clock, selfies } = this.deps;
    const latest = await db
      .selectFrom('identity_verifications')
      .select(['id', 'is_verified'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (latest === undefined || latest.is_verified !== 1) throw forbidden(IDENTITY_MESSAGES.noPassedReport);

    const path = await selfies.saveImage('selfies', selfie);
    const now = clock.now();
    try {
      await db.transaction().execute(async (trx) => {
        const completed = await trx
          .updateTable('users')
          .set({ is_registration_complete: 1, is_identity_verified: 1, last_login: now })
          .where('id', '=', userId)
          .where('is_registration_complete', '=', 0)
          .executeTakeFirst();
        if (completed.numUpdatedRows !== 1n) throw unauthorized(ACCOUNT_MESSAGES.registrationDone);
        await trx
          .updateTable('identity_verifications')
          .set({ selfie_path: path })
          .where('id', '=', latest.id)
          .execute();
      });
    } catch (error) {
      await selfies.remove(path);
      throw error;
    }
    const user = await findUserById(db, userId);
    if (user === undefined) throw new HttpError(500, 'Compte introuvable après son enregistrement');
    return user;
  }
}
