import type { UserRow } from '../db/repositories/users-repository.js';
import type { Store } from '../db/store.js';
import { ACCOUNT_MESSAGES } from './accounts.js';
import type { Clock } from './clock.js';
import { forbidden, unauthenticated as unauthorized } from './errors.js';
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
  store: Store;
  clock: Clock;
  /** A store outside the public media folder: selfies are never served. */
  selfies: MediaStore;
}

/** The last stage of registration: the liveness report, then the selfie that completes the account. */
export class IdentityService {
  constructor(private readonly deps: IdentityDeps) {}

  /** The account behind a registration token, as long as it is between the code check and completion. */
  async pendingUser(userId: string): Promise<UserRow> {
    const user = await this.deps.store.users.findById(userId);
    if (user === undefined || user.phone_verified !== 1)
      throw unauthorized(ACCOUNT_MESSAGES.registrationExpired);
    if (user.is_registration_complete === 1) throw unauthorized(ACCOUNT_MESSAGES.registrationDone);
    return user;
  }

  async recordReport(userId: string, report: LivenessReport): Promise<{ id: string; verified: boolean }> {
    const id = newId('idv');
    const verified = isVerifiedReport(report);
    const flag = (value: boolean) => (value ? 1 : 0);
    await this.deps.store.identity.insert({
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
    });
    return { id, verified };
  }

  /**
   * Keeps the selfie and completes the account, provided the latest report passed.
   * The account's registration token stops working at once (see `pendingUser`).
   */
  async completeWithSelfie(userId: string, selfie: Uint8Array): Promise<UserRow> {
    const { store, clock, selfies } = this.deps;
    const latest = await store.identity.findLatest(userId);
    if (latest === undefined || latest.is_verified !== 1) throw forbidden(IDENTITY_MESSAGES.noPassedReport);

    const path = await selfies.saveImage('selfies', selfie);
    const now = clock.now();
    try {
      await store.transaction(async (tx) => {
        if (!(await tx.users.completeRegistration(userId, now))) {
          throw unauthorized(ACCOUNT_MESSAGES.registrationDone);
        }
        await tx.identity.attachSelfie(latest.id, path);
      });
    } catch (error) {
      await selfies.remove(path);
      throw error;
    }
    const user = await store.users.findById(userId);
    if (user === undefined) throw new Error('Account missing right after its registration');
    return user;
  }
}
