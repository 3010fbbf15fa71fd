import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import fp from 'fastify-plugin';
import { Housekeeping } from '../domain/housekeeping.js';

declare module 'fastify' {
  interface FastifyInstance {
    housekeeping: Housekeeping;
  }
}

const INTERVAL_MS = 15 * 60_000;

/** Runs the clean-up once the server is ready, then every quarter of an hour. */
export default fp(
  async (app) => {
    const { otp, selfies, throttle } = app.domain;
    const housekeeping = new Housekeeping({
      store: app.store,
      clock: app.clock,
      mediaStores: [app.media, selfies],
      otp,
      throttle,
      holder: `${hostname()}:${process.pid}:${randomUUID()}`,
    });
    app.decorate('housekeeping', housekeeping);

    const runOnce = async () => {
      try {
        const { registrations, files } = await housekeeping.run();
        if (registrations + files > 0) {
          app.log.info(
            { registrations, files },
            'Nettoyage : inscriptions abandonnées et fichiers orphelins supprimés',
          );
        }
      } catch (error) {
        app.log.warn({ err: error }, 'Nettoyage en échec');
      }
    };
    // Photos stored before every upload was re-encoded are re-encoded once, in the background.
    for (const store of [app.media, selfies]) await store.markCleanIfEmpty();
    let closing = false;
    let reencoding: Promise<void> = Promise.resolve();
    const reencodeOld = async () => {
      for (const store of [app.media, selfies]) {
        const { reencoded, removed } = await store.reencodeStored(() => closing);
        if (reencoded + removed > 0)
          app.log.info({ reencoded, removed }, 'Photos anciennes réencodées sans leurs métadonnées');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      reencoding = reencodeOld().catch((error: unknown) =>
        app.log.warn({ err: error }, 'Réencodage en échec'),
      );
      await runOnce();
      timer = setInterval(() => void runOnce(), INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer !== undefined) clearInterval(timer);
      closing = true;
      await reencoding;
    });
  },
  { name: 'housekeeping', fastify: '5.x', dependencies: ['db', 'domain'] },
);
