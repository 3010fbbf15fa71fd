import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { MAX_IMAGE_BYTES } from '../domain/media-store.js';

/** Multipart forms for every route: files up to 5 MB each. */
export default fp(
  async (app) => {
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 12, fields: 60, fieldSize: 1024 * 1024, parts: 80 },
    });
  },
  { name: 'multipart', fastify: '5.x' },
);
