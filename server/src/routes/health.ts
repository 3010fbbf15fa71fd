import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthReply } from './schemas/health.js';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthReply } } }, async () => ({
    success: true as const,
    status: 'ok' as const,
  }));
};

export default health;
