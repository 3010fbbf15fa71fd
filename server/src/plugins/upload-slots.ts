import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { throttled } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * onRequest hook, after authentication, on routes that take large bodies
     * (photos, publications): a user sends at most UPLOADS_PER_USER at a time.
     */
    uploadSlot(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export const UPLOAD_BUSY =
  "Un envoi est déjà en cours. Attendez qu'il se termine avant d'en commencer un autre.";

/**
 * Counts the large bodies each user is sending. What it protects is this
 * process's memory, so the count is this process's own: it needs no sharing.
 * Without an account (the registration photo) the address is counted, with room
 * for the several users a carrier's shared address may hold.
 */
export default fp(
  async (app) => {
    const perUser = app.settings.uploadsPerUser;
    const inFlight = new Map<string, number>();

    app.decorate('uploadSlot', async (request: FastifyRequest, reply: FastifyReply) => {
      const who = request.userId || request.tempUserId;
      const key = who ? `user ${who}` : `address ${request.ip}`;
      const limit = who ? perUser : perUser * 4;
      const count = inFlight.get(key) ?? 0;
      if (count >= limit) throw throttled(UPLOAD_BUSY, 5);
      inFlight.set(key, count + 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (inFlight.get(key) ?? 1) - 1;
        if (left <= 0) inFlight.delete(key);
        else inFlight.set(key, left);
      };
      reply.raw.once('finish', release);
      reply.raw.once('close', release);
    });
  },
  { name: 'upload-slots', fastify: '5.x', dependencies: ['auth'] },
);
