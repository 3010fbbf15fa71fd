import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UNAVAILABLE_MESSAGE, UNAVAILABLE_RETRY_AFTER_SECONDS } from '../plugins/errors.js';
import { HealthReply, NotReadyReply, ReadyReply } from './schemas/health.js';

/** How long readiness waits for the database before it says no. */
const READY_CHECK_MS = 2_000;

const health: FastifyPluginAsyncTypebox = async (app) => {
  // Liveness: the process answers. It never looks at the database, so that a
  // database outage does not get healthy processes restarted.
  app.get('/health', { schema: { response: { 200: HealthReply } } }, async () => ({
    success: true as const,
    status: 'ok' as const,
  }));

  // Readiness, for load balancers: this process can serve, its database answers.
  app.get(
    '/ready',
    { schema: { response: { 200: ReadyReply, 503: NotReadyReply } } },
    async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const reachable = await Promise.race([
        app.store.ping().then(
          () => true,
          () => false,
        ),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_CHECK_MS))),
      ]);
      clearTimeout(timer);
      if (reachable) return { success: true as const, status: 'ready' as const };
      return reply
        .code(503)
        .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
        .send({ success: false as const, error: UNAVAILABLE_MESSAGE });
    },
  );
};

export default health;
