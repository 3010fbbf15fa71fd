import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerToken } from '../plugins/auth.js';
import { MessageReply } from './schemas/common.js';
import { PushMessagesReply, PushQuery, RegisterBody } from './schemas/push.js';

const formatTime = (ms: number) =>
  new Date(ms).toLocaleString('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'Africa/Ouagadougou',
  });

/** Device push tokens, and in demo mode the outbox of the messages sent. */
const push: FastifyPluginAsyncTypebox = async (app) => {
  const tokens = app.domain.pushTokens;

  app.post(
    '/fcm/register',
    { onRequest: app.authenticate, schema: { body: RegisterBody, response: { 200: MessageReply } } },
    async (request) => {
      const { userId, token, platform, appVersion } = request.body;
      await tokens.register({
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

  app.get(
    '/dev/push',
    { schema: { querystring: PushQuery, response: { 200: PushMessagesReply } } },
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
