/*
 * Describes development replies that expose one-time codes, demo credentials and process memory.
 * These shapes include passwords in clear, so they must not be reused for ordinary replies.
 */
import { Type } from '@sinclair/typebox';

export const OtpParams = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 32 }) });

export const OtpReply = Type.Object({
  success: Type.Literal(true),
  code: Type.String(),
  purpose: Type.String(),
  expiresAt: Type.Integer(),
});

export const DemoAccountsReply = Type.Object({
  success: Type.Literal(true),
  accounts: Type.Array(
    Type.Object({
      phone: Type.String(),
      password: Type.String(),
      firstName: Type.String(),
      lastName: Type.String(),
    }),
  ),
});

export const DemoOperatorsReply = Type.Object({
  success: Type.Literal(true),
  operators: Type.Array(Type.Object({ login: Type.String(), password: Type.String(), role: Type.String() })),
});

/**
 * pid tells which process answered, which matters when several workers share the port and each has
 * its own memory.
 */
export const MemoryReply = Type.Object({
  success: Type.Literal(true),
  pid: Type.Integer(),
  rss: Type.Integer(),
  heapUsed: Type.Integer(),
  heapTotal: Type.Integer(),
  external: Type.Integer(),
});
