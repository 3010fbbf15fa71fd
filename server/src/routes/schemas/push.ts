import { Type } from '@sinclair/typebox';

export const RegisterBody = Type.Object(
  {
    userId: Type.String({ minLength: 1, maxLength: 64 }),
    token: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.String({ minLength: 1, maxLength: 20 }),
    appVersion: Type.String({ minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: false },
);

export const PushQuery = Type.Object({ userId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) });

export const PushMessagesReply = Type.Object({
  success: Type.Literal(true),
  messages: Type.Array(
    Type.Object({
      userId: Type.String(),
      title: Type.String(),
      body: Type.String(),
      data: Type.Record(Type.String(), Type.String()),
      createdAt: Type.Integer(),
    }),
  ),
});
