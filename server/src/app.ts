import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { systemClock, type Clock } from './domain/clock.js';
import { refused } from './domain/errors.js';
import admin from './plugins/admin.js';
import auth from './plugins/auth.js';
import compression from './plugins/compression.js';
import db from './plugins/db.js';
import devTools from './plugins/dev-tools.js';
import domain from './plugins/domain.js';
import errors from './plugins/errors.js';
import housekeeping from './plugins/housekeeping.js';
import media from './plugins/media.js';
import multipart from './plugins/multipart.js';
import requestDeadline from './plugins/request-deadline.js';
import push, { type PushPluginOptions } from './plugins/push.js';
import securityHeaders from './plugins/security-headers.js';
import seed from './plugins/seed.js';
import sms from './plugins/sms.js';
import uploadSlots from './plugins/upload-slots.js';
import web from './plugins/web.js';
import consoleRoutes from './routes/console.js';
import devRoutes from './routes/dev.js';
import { apiRoutes } from './routes/index.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './domain/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

export const BAD_URL_MESSAGE = 'Adresse de requête invalide';
export const NUL_MESSAGE = 'Caractère nul interdit dans la requête';

function parseOrUndefined(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(containsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes('\0') || containsNul(item));
  }
  return false;
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'Requête mal formée',
  408: "Délai d'attente de la requête dépassé",
  431: 'En-têtes de requête trop volumineux',
};

function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ success: false, error: CLIENT_ERRORS[status] });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export interface BuildOptions {
  /** Fastify logger options; false (the default) keeps the app silent. */
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
  /** Where one-time codes are printed when OTP logging is on (console by default). */
  otpLog?: (line: string) => void;
  /** Push queue options: its log, a sender in place of the configured one, the retry delay. */
  push?: PushPluginOptions;
  /** Replaces the SMS sender of the settings (tests). */
  sms?: SmsSender;
  /** Sees every route as it is added (tests that walk all routes). */
  onRoute?: (route: RouteOptions) => void;
}

/** The whole server, ready to `listen` or to `inject` into. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(typeof options.logger === 'object' ? options.logger : {}),
            // Method and URL only: no headers (tokens) and no bodies (passwords, codes).
            serializers: {
              req: (request: { method: string; url: string; ip?: string }) => ({
                method: request.method,
                url: request.url,
                remoteAddress: request.ip,
              }),
            },
          },
    // Start-up waits as long as the database takes to come up (plugins/db.ts):
    // no plugin is cut short for taking its time.
    pluginTimeout: 0,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true } },
    // Behind a reverse proxy, only the listed ones may name the client's address.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // Refused before any route (an undecodable URL): the same envelope, and the URL is not echoed.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ success: false, error: BAD_URL_MESSAGE });
    },
    // Refused by Node's HTTP parser (a broken header line, headers too large).
    clientErrorHandler: answerClientError,
    // Node answers a request without Host with a bare 400 of its own; nothing here
    // reads Host (links come from PUBLIC_URL), so such a request is answered as any other.
    http: { requireHostHeader: false },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? systemClock);

  await app.register(errors);
  await app.register(requestDeadline);
  await app.register(securityHeaders);

  // Outside production, each reply names the process that answered, so that a
  // run with several processes shows how requests were spread.
  if (!settings.production) {
    const worker = String(process.pid);
    app.addHook('onRequest', async (_request, reply) => {
      void reply.header('X-Ravinel-Worker', worker);
    });
  }

  // The app sends its JSON content type on every request, body-less POSTs and
  // DELETEs included: an empty body there is no body, not a malformed one.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addHook('onRequest', async (request) => {
    if (/%00/.test(request.url)) throw refused(NUL_MESSAGE);
  });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    // The databases refuse text holding NUL characters; so does the API, up front.
    if (raw.includes('\\u0000') && containsNul(parseOrUndefined(raw))) {
      done(refused(NUL_MESSAGE), undefined);
      return;
    }
    defaultJsonParser(request, raw, done);
  });
  await app.register(db);
  await app.register(seed);
  await app.register(media);
  await app.register(sms, { log: options.otpLog, sender: options.sms });
  await app.register(push, options.push ?? {});
  await app.register(domain);
  await app.register(auth);
  await app.register(admin);
  await app.register(multipart);
  await app.register(uploadSlots);
  await app.register(housekeeping);
  await app.register(devTools);

  await app.register(
    async (api) => {
      // Replies cross slow mobile networks: JSON is compressed (see the plugin).
      await api.register(compression);
      for (const routes of apiRoutes) await api.register(routes);
      if (!settings.production) await api.register(devRoutes);
    },
    { prefix: '/api' },
  );

  // The operator console (/admin): its own pages, cookies and form bodies.
  await app.register(consoleRoutes);
  await app.register(web);
  return app;
}
