/*
 * Describes the identity check a device reports and the replies to it and to an upload, the latter
 * returning a token with the user.
 */
import { Type } from '@sinclair/typebox';
import { UserObject } from '../../domain/accounts.js';

/**
 * All fields are required. livenessScore includes both ends, so 0 and 1 pass and 1.2 is refused.
 */
export const VerifyBody = Type.Object(
  {
    faceDetected: Type.Boolean(),
    livenessScore: Type.Number({ minimum: 0, maximum: 1 }),
    blinkDetected: Type.Boolean(),
    headMovementDetected: Type.Boolean(),
    smileDetected: Type.Boolean(),
    verificationPassed: Type.Boolean(),
    deviceInfo: Type.String({ maxLength: 200 }),
    timestamp: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);

export const VerifyReply = Type.Object({
  success: Type.Literal(true),
  isVerified: Type.Boolean(),
  message: Type.String(),
  verificationId: Type.String(),
});

export const UploadReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  token: Type.String(),
  user: UserObject,
});
