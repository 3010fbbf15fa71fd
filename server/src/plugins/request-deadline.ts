import type { FastifyRequest } from 'fastify';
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
 *
 * The deadline ends once the answer is on its way (its send hooks have begun):
 * a reply being compressed in the thread pool, or a file streaming to a slow
 * client, is the answer, and a 503 then would be a second reply to one request.
 */
export default fp(
  async (app) => {
    const limitMs = app.settings.requestTimeoutMs;
    const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
    app.addHook('onRequest', async (request, reply) => {
      const arm = () => {
        const timer = setTimeout(() => {
          if (timers.get(request) !== timer || reply.sent) return;
          if (request.raw.complete === false) {
            arm();
            return;
          }
          timers.delete(request);
          request.log.warn({ limitMs }, 'Requête trop longue, 503 envoyé');
          void reply
            .code(503)
            .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
            .send({ success: false, error: REQUEST_TIMEOUT_MESSAGE });
        }, limitMs);
        timers.set(request, timer);
      };
      arm();
      reply.raw.once('close', () => clearTimeout(timers.get(request)));
    });
    // Registered before any other send hook, so it runs first for every reply.
    app.addHook('onSend', (request, _reply, payload, done) => {
      clearTimeout(timers.get(request));
      timers.delete(request);
      done(null, payload);
    });
  },
  { name: 'request-deadline', fastify: '5.x', dependencies: ['errors'] },
);
