import fp from 'fastify-plugin';
import { FcmSender, OAuthTokenSource } from '../domain/fcm-sender.js';
import { PushOutbox } from '../domain/push-outbox.js';
import { PushEvents } from '../domain/push-events.js';
import { PushQueue, type PushNotifier, type PushSender } from '../domain/push.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** `push.notifyUser(tx, userId, { title, body, data })`: queue a notification to a user's phones. */
    push: PushNotifier;
    /** Null when push is off. */
    pushQueue: PushQueue | null;
    /** The notifications of the server's own events (match, bought contact, payment). */
    pushEvents: PushEvents;
    /** Demo mode without a push platform: where the messages go instead. */
    pushOutbox: PushOutbox | null;
  }
}

export interface PushPluginOptions {
  /** Where queue failures are written (the server log by default). */
  log?: (line: string) => void;
  /** Replaces the sender the settings choose (tests). */
  sender?: PushSender;
  /** First retry delay (doubled for each next one). */
  retryBaseMs?: number;
}

const WORKER_INTERVAL_MS = 2_000;

/**
 * Push notifications: the queue in the database, and its sender — the push
 * platform when a service account is set, else (demo mode) the outbox shown in
 * the developer tools. Without either, messages are not queued at all.
 */
export default fp(
  async (app, options: PushPluginOptions) => {
    const log = options.log ?? ((line: string) => app.log.warn(line));
    const { serviceAccount, apiUrl } = app.settings.push;
    const outbox = !serviceAccount && !app.settings.production ? new PushOutbox(app.store, app.clock) : null;
    let sender: PushSender | null = options.sender ?? null;
    if (sender === null && serviceAccount) {
      sender = new FcmSender(
        app.store,
        serviceAccount,
        new OAuthTokenSource(serviceAccount, app.clock),
        apiUrl,
        fetch,
        log,
      );
    }
    sender ??= outbox;
    app.decorate('pushOutbox', outbox);

    if (sender === null) {
      log('Notifications push désactivées : PUSH_SERVICE_ACCOUNT_FILE n’est pas défini.');
      const off: PushNotifier = { notifyUser: async () => undefined, flush: () => undefined };
      app.decorate('push', off);
      app.decorate('pushQueue', null);
      app.decorate('pushEvents', new PushEvents(app.store, off, log));
      return;
    }
    const queue = new PushQueue(app.store, app.clock, sender, { log, baseDelayMs: options.retryBaseMs });
    app.decorate('pushQueue', queue);
    app.decorate('push', queue);
    app.decorate('pushEvents', new PushEvents(app.store, queue, log));
    app.addHook('onReady', async () => queue.start(WORKER_INTERVAL_MS));
    app.addHook('preClose', async () => queue.stop());
  },
  { name: 'push', fastify: '5.x', dependencies: ['db'] },
);
