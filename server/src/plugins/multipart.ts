import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { MAX_IMAGE_BYTES } from '../domain/media-store.js';
import { MAX_PHOTOS } from '../domain/my-announcements.js';

/**
 * Multipart forms for every route: files up to 5 MB each, no more files than a
 * publication's photos (one more, refused in French by the route), and text fields
 * no longer than the longest the forms hold (a description of 5 000 characters).
 * Every limit stops the reading as it is reached.
 */
export default fp(
  async (app) => {
    await app.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_IMAGE_BYTES,
        files: MAX_PHOTOS + 1,
        fields: 60,
        fieldSize: 64 * 1024,
        parts: 70,
      },
    });
  },
  { name: 'multipart', fastify: '5.x' },
);
