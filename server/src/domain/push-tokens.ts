import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { saveToken } from '../db/repositories/push-repository.js';
import { forbidden } from './http-error.js';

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

/** Identifies the device by its session, without keeping the session itself. */
export function deviceKey(sessionToken: string): string {
  return createHash('sha256').update(sessionToken).digest('base64url').slice(0, 32);
}

/** Stores the caller's device token; a body naming another user is refused. */
export async function registerPushToken(db: Db, input: PushTokenInput): Promise<void> {
  if (input.userId !== input.callerId) throw forbidden(FOREIGN_USER_REFUSED);
  await saveToken(db, {
    token: input.token,
    userId: input.callerId,
    deviceKey: deviceKey(input.sessionToken),
    platform: input.platform,
    appVersion: input.appVersion,
    now: input.now,
  });
}
