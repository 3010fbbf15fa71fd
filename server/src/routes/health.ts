import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

const HealthReply = Type.Object({ success: Type.Literal(true), status: Type.Literal('ok') });

const health: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthReply } } }, async () => ({
    success: true as const,
    status: 'ok' as const,
  }));
};

export default health;
