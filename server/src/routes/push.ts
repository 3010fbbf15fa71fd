import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../plugins/auth.js';
import { registerPushToken } from '../domain/push-tokens.js';

const RegisterBody = Type.Object(
  {
    userId: Type.String({ minLength: 1, maxLength: 64 }),
    token: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.String({ minLength: 1, maxLength: 20 }),
    appVersion: Type.String({ minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: false },
);
type RegisterBody = Static<typeof RegisterBody>;

const RegisterReply = Type.Object({ success: Type.Literal(true), message: Type.String() });

const PushQuery = Type.Object({ userId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) });
type PushQuery = Static<typeof PushQuery>;

const PushMessages = Type.Object({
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

const formatTime = (ms: number) =>
  new Date(ms).toLocaleString('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'Africa/Ouagadougou',
  });

/** Device push tokens, and in demo mode the outbox of the messages sent. */
const push: FastifyPluginAsync = async (app) => {
  app.post<{ Body: RegisterBody }>(
    '/fcm/register',
    { preHandler: app.authenticate, schema: { body: RegisterBody, response: { 200: RegisterReply } } },
    async (request) => {
      const { userId, token, platform, appVersion } = request.body;
      await registerPushToken(app.db, {
        callerId: request.userId,
        userId: userId.trim(),
        sessionToken: bearerToken(request) ?? '',
        token: token.trim(),
        platform: platform.trim(),
        appVersion: appVersion.trim(),
        now: app.clock.now(),
      });
      return { success: true as const, message: 'Token enregistré' };
    },
  );

  const outbox = app.pushOutbox;
  if (app.settings.production || outbox === null) return;

  app.get<{ Querystring: PushQuery }>(
    '/dev/push',
    { schema: { querystring: PushQuery, response: { 200: PushMessages } } },
    async (request) => ({
      success: true as const,
      messages: await outbox.list(request.query.userId?.trim()),
    }),
  );

  app.devSections.add({
    id: 'push-outbox',
    title: 'Notifications push envoyées',
    order: 40,
    render: async () => {
      const messages = await outbox.list(undefined, 50);
      return {
        columns: ['Envoyée', 'Utilisateur', 'Titre', 'Texte', 'Données'],
        rows: messages.map((m) => [
          formatTime(m.createdAt),
          m.userId,
          m.title,
          m.body,
          JSON.stringify(m.data),
        ]),
        note:
          messages.length === 0
            ? 'Aucune notification envoyée.'
            : 'Sans plateforme push configurée, les notifications restent ici (aussi : GET /api/dev/push?userId=…).',
      };
    },
  });
};

export default push;
