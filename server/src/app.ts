import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './domain/clock.js';
import admin from './plugins/admin.js';
import auth from './plugins/auth.js';
import compression from './plugins/compression.js';
import db from './plugins/db.js';
import devTools from './plugins/dev-tools.js';
import errors from './plugins/errors.js';
import media from './plugins/media.js';
import multipart from './plugins/multipart.js';
import push, { type PushPluginOptions } from './plugins/push.js';
import seed from './plugins/seed.js';
import sms from './plugins/sms.js';
import web from './plugins/web.js';
import devRoutes from './routes/dev.js';
import { apiRoutes } from './routes/index.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

export interface BuildOptions {
  /** Fastify logger options; false (the default) keeps the app silent. */
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
  /** Where one-time codes are printed when OTP logging is on (console by default). */
  otpLog?: (line: string) => void;
  /** Push queue options: its log, a sender in place of the configured one, the retry delay. */
  push?: PushPluginOptions;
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
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true } },
    trustProxy: false,
  });

  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? systemClock);

  await app.register(errors);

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
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJsonParser(request, raw, done);
  });
  await app.register(db);
  await app.register(seed);
  await app.register(auth);
  await app.register(admin);
  await app.register(sms, { log: options.otpLog });
  await app.register(multipart);
  await app.register(media);
  await app.register(devTools);
  await app.register(push, options.push ?? {});

  await app.register(
    async (api) => {
      // Replies cross slow mobile networks: JSON is compressed (see the plugin).
      await api.register(compression);
      for (const routes of apiRoutes) await api.register(routes);
      if (!settings.production) await api.register(devRoutes);
    },
    { prefix: '/api' },
  );

  await app.register(web);
  return app;
}
