import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for `options`, worked out once: with no per-request
 * parts (no nonces, no functions in the policy) they are the same on every reply.
 */
export function fixedSecurityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) throw failure;
  return headers;
}

/** Headers that only a document (a page) acts on: no use on a JSON or photo reply. */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-xss-protection',
];

/**
 * The set for the API's replies (JSON and photos), which no browser renders as a
 * page: a policy that allows nothing in place of the page's long one, framing
 * refused, and the rest as on pages. About 470 bytes fewer on every API reply,
 * which counts on a metered 3G line where a feed page is 4 KB.
 */
export function apiSecurityHeaders(pageHeaders: Record<string, string>): Record<string, string> {
  const headers = { ...pageHeaders };
  for (const name of DOCUMENT_ONLY) delete headers[name];
  headers['content-security-policy'] = "default-src 'none';frame-ancestors 'none'";
  headers['x-frame-options'] = 'DENY';
  return headers;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Security headers on every reply (pages, API, media). The content policy is the
 * one the exported web app runs under: its own scripts and the face-detection
 * worker, WebAssembly, styles injected at run time, photos from anywhere over
 * https plus data: and blob: previews, and requests to the API endpoints.
 * Nothing in them varies by request, so they are worked out once at start-up.
 */
export default fp(
  async (app) => {
    const { production, publicUrl } = app.settings;
    const apiOrigin = new URL(publicUrl).origin;
    // Over plain http (demo mode on a LAN) endpoints and photos may use http too.
    const remote = production ? ['https:'] : ['https:', 'http:'];
    const headers = fixedSecurityHeaders({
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
    const apiHeaders = apiSecurityHeaders(headers);
    app.addHook('onRequest', (request, reply, done) => {
      void reply.headers(isApiPath(request.url) ? apiHeaders : headers);
      done();
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
