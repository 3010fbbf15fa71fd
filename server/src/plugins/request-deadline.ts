import fp from 'fastify-plugin';
import { UNAVAILABLE_RETRY_AFTER_SECONDS } from './errors.js';

export const REQUEST_TIMEOUT_MESSAGE =
  'Le serveur met trop de temps à répondre, veuillez réessayer dans quelques instants';

/**
 * Every request gets an answer within REQUEST_TIMEOUT_MS of its arrival: past
 * it, whatever still holds it up (a database that stopped answering, a slow
 * service), the client gets a 503 in the envelope and the late result is
 * dropped. Time spent receiving a body is not counted: a photo crossing a slow
 * line is not cut short.
 */
export default fp(
  async (app) => {
    const limitMs = app.settings.requestTimeoutMs;
    app.addHook('onRequest', async (request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const arm = () => {
        timer = setTimeout(() => {
          if (reply.sent) return;
          if (request.raw.complete === false) {
            arm();
            return;
          }
          request.log.warn({ limitMs }, 'Requête trop longue, 503 envoyé');
          void reply
            .code(503)
            .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
            .send({ success: false, error: REQUEST_TIMEOUT_MESSAGE });
        }, limitMs);
      };
      arm();
      reply.raw.once('close', () => clearTimeout(timer));
    });
  },
  { name: 'request-deadline', fastify: '5.x', dependencies: ['errors'] },
);
