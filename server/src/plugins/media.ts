import { mkdir } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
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

/** Stores uploaded images and serves them under /api/media/<kind>/<file>. */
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

    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: settings.mediaDir,
        prefix: '/api/media/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        cacheControl: false,
        // Only names this store writes: no folders, no temporary files, no "..".
        allowedPath: (pathname) => MediaStore.isServablePath(pathname.replace(/^\//, '')),
        setHeaders: (res) => {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          res.setHeader('X-Content-Type-Options', 'nosniff');
        },
      });
    });
  },
  { name: 'media', fastify: '5.x' },
);
