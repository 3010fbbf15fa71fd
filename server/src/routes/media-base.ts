import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The site base for media links in a reply: the configured public one (see
 * `app.publicBaseUrl`). The request's Host header is the client's to choose, so
 * it never ends up in a link that other users load.
 */
export function mediaBaseUrl(app: FastifyInstance, request: FastifyRequest): string {
  return app.publicBaseUrl(request);
}
