import { mkdir } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MediaStore } from '../domain/media-store.js';
import { safeHost, siteBaseOf } from '../domain/public-url.js';

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
    /**
     * The site base that stored media paths ("/api/media/…") are appended to:
     * PUBLIC_URL's when it is set, else the host the request came to.
     */
    publicBaseUrl(request: FastifyRequest): string;
  }
}

/** Stores uploaded images (a local folder) and serves them under /api/media/<kind>/<file>. */
export default fp(
  async (app) => {
    const { settings } = app;
    await mkdir(settings.mediaDir, { recursive: true });
    app.decorate('media', new MediaStore(settings.mediaDir));

    const configuredBase = siteBaseOf(settings.publicUrl);
    app.decorate('publicBaseUrl', (request: FastifyRequest) => {
      if (settings.publicUrlExplicit) return configuredBase;
      const host = safeHost(request.host);
      return host ? `${request.protocol}://${host}` : configuredBase;
    });

    // Served from the storage, whatever it is; only names this store writes
    // (no folders, no temporary files, no "..").
    app.get<{ Params: { kind: string; file: string } }>('/api/media/:kind/:file', async (request, reply) => {
      const found = await app.media.read(`${request.params.kind}/${request.params.file}`);
      if (found === null) return reply.callNotFound();
      return reply
        .header('Content-Type', found.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.byteLength));
    });
  },
  { name: 'media', fastify: '5.x' },
);
