import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/**
 * Security headers on every reply (pages, API, media). The content policy is the
 * one the exported web app runs under: its own scripts and the face-detection
 * worker, WebAssembly, styles injected at run time, photos from anywhere over
 * https plus data: and blob: previews, and requests to the API endpoints.
 */
export default fp(
  async (app) => {
    const { production, publicUrl } = app.settings;
    const apiOrigin = new URL(publicUrl).origin;
    // Over plain http (demo mode on a LAN) endpoints and photos may use http too.
    const remote = production ? ['https:'] : ['https:', 'http:'];
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          workerSrc: ["'self'", 'blob:'],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', apiOrigin, ...remote],
          mediaSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'", 'data:'],
          // blob: and data: are the page's own photos (picked, cropped, compressed) read back with fetch.
          connectSrc: ["'self'", 'blob:', 'data:', apiOrigin, ...remote],
          frameSrc: ["'self'"],
          objectSrc: ["'none'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(production ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      // Photos are meant to be shown by the app whichever endpoint served them.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Only over https, which demo mode does not use.
      strictTransportSecurity: production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
      referrerPolicy: { policy: 'no-referrer' },
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
