import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthenticated } from '../domain/errors.js';
import { bearerToken } from './auth.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: requires "Authorization: Bearer <ADMIN_TOKEN>". */
    requireAdmin(request: FastifyRequest): Promise<void>;
  }
}

export const ADMIN_REFUSED = 'Accès administrateur refusé';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export default fp(
  async (app) => {
    // Comparing fixed-length digests keeps the time independent of where the texts differ.
    const expected = digest(app.settings.adminToken);
    app.decorate('requireAdmin', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === null || !timingSafeEqual(digest(token), expected)) throw unauthenticated(ADMIN_REFUSED);
    });
  },
  { name: 'admin', fastify: '5.x', dependencies: ['auth'] },
);
