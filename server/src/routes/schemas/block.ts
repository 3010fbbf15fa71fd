/*
 * Describes blocking a user, unblocking by path parameter and listing blocks. The same 1 to 64
 * character rule applies to the user id in the body and in the path.
 */
import { Type } from '@sinclair/typebox';

export const BlockBody = Type.Object(
  { userId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

export const BlockedUserParams = Type.Object(
  { userId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

export const SuccessReply = Type.Object({ success: Type.Literal(true) });

/**
 * blockedAt is a string, not an integer as times are in other replies.
 */
export const BlocksReply = Type.Object({
  success: Type.Literal(true),
  blocks: Type.Array(
    Type.Object({
      userId: Type.String(),
      firstName: Type.String(),
      blockedAt: Type.String(),
    }),
  ),
});
