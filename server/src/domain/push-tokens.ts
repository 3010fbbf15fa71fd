import { createHash } from 'node:crypto';
import type { Store } from '../db/store.js';
import { forbidden } from './errors.js';

export const FOREIGN_USER_REFUSED = 'Vous ne pouvez enregistrer un token que pour votre propre compte';

export interface PushTokenInput {
  /** The account the session belongs to; the body's `userId` must name it. */
  callerId: string;
  userId: string;
  /** The bearer token of the request: one signed-in install of the app. */
  sessionToken: string;
  token: string;
  platform: string;
  appVersion: string;
  now: number;
}

/** Devices one account keeps push tokens for: the most recently registered ones. */
export const MAX_TOKENS_PER_USER = 10;

/** Identifies the device by its session, without keeping the session itself. */
export function deviceKey(sessionToken: string): string {
  return createHash('sha256').update(sessionToken).digest('base64url').slice(0, 32);
}

/** The devices' push tokens, one per signed-in install. */
export class PushTokens {
  constructor(private readonly store: Store) {}

  /**
   * Stores the caller's device token, replacing the device's older one; a token
   * another user registered moves to the caller. A body naming another user is refused.
   */
  async register(input: PushTokenInput): Promise<void> {
    if (input.userId !== input.callerId) throw forbidden(FOREIGN_USER_REFUSED);
    const device = deviceKey(input.sessionToken);
    await this.store.transaction(async (tx) => {
      await tx.push.upsertToken({
        token: input.token,
        userId: input.callerId,
        deviceKey: device,
        platform: input.platform,
        appVersion: input.appVersion,
        now: input.now,
      });
      await tx.push.deleteOtherTokensOfDevice(input.callerId, device, input.token);
      await tx.push.deleteTokensBeyond(input.callerId, MAX_TOKENS_PER_USER);
    });
  }
}
