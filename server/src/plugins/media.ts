import { chmod, mkdir } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MediaStore } from '../domain/media-store.js';
import { siteBaseOf } from '../domain/public-url.js';

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
    /**
     * The site base that stored media paths ("/api/media/…") are appended to:
     * PUBLIC_URL's, or the listening address's. Never the request's Host header,
     * which the client chooses.
     */
    publicBaseUrl(request: FastifyRequest): string;
    /** Sets the API base once the real listening port is known (PORT=0, demo mode). */
    usePublicUrl(publicApiUrl: string): void;
  }
}

/** Stores uploaded images (a local folder) and serves them under /api/media/<kind>/<file>. */
export default fp(
  async (app) => {
    const { settings } = app;
    // Owner-only: the uploads are served by this process, read by nobody else.
    await mkdir(settings.mediaDir, { recursive: true, mode: 0o700 });
    await chmod(settings.mediaDir, 0o700);
    app.decorate('media', new MediaStore(settings.mediaDir));

    let base = siteBaseOf(settings.publicUrl);
    app.decorate('publicBaseUrl', (_request: FastifyRequest) => base);
    app.decorate('usePublicUrl', (publicApiUrl: string) => {
      base = siteBaseOf(publicApiUrl);
    });

    // Served from the storage, whatever it is; only names this store writes
    // (no folders, no temporary files, no "..").
    // `?w=720` answers the WebP copy sized for a box of that many pixels
    // (see image-variants.ts); without it, the stored photo (re-encoded at upload).
    app.get<{ Params: { kind: string; file: string }; Querystring: { w?: number } }>(
      '/api/media/:kind/:file',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { w: { type: 'integer', minimum: 1, maximum: 4096 } },
          },
        },
      },
      async (request, reply) => {
        const found = await app.media.read(`${request.params.kind}/${request.params.file}`, request.query.w);
        if (found === null) return reply.callNotFound();
        return reply
          .header('Content-Type', found.contentType)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('X-Content-Type-Options', 'nosniff')
          .send(Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.byteLength));
      },
    );
  },
  { name: 'media', fastify: '5.x' },
);
