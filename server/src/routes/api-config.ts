import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normaliseEndpoints } from '../domain/endpoints.js';
import { ConfigReply, UpdateBody } from './schemas/api-config.js';

const apiConfig: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api-config/endpoints', { schema: { response: { 200: ConfigReply } } }, async () => ({
    success: true as const,
    data: await app.store.endpoints.get(),
  }));

  app.put(
    '/admin/endpoints',
    { onRequest: app.requireAdmin, schema: { body: UpdateBody, response: { 200: ConfigReply } } },
    async (request) => {
      const { endpoints, ...options } = request.body;
      await app.store.endpoints.save(normaliseEndpoints(endpoints), options);
      return { success: true as const, data: await app.store.endpoints.get() };
    },
  );
};

export default apiConfig;
