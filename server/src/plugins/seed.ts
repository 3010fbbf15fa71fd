import fp from 'fastify-plugin';
import { openUnboundedDatabase } from '../db/database.js';
import { runSeeds, seedHooks } from '../db/seed/index.js';
import { Store } from '../db/store.js';

/** Fills a new demo database once (demo mode only). */
export default fp(
  async (app) => {
    if (app.settings.production || !app.settings.demoSeed) return;
    // Hashing passwords and drawing photos inside its transactions: no time limits.
    const { db, dialect } = openUnboundedDatabase(app.settings);
    let ran: string[];
    try {
      ran = await runSeeds(new Store(db, dialect), app.settings, app.clock, seedHooks, (message) =>
        app.log.info(message),
      );
    } finally {
      await db.destroy();
    }
    if (ran.length > 0) app.log.info({ seeds: ran }, 'Données de démonstration ajoutées');
  },
  { name: 'seed', fastify: '5.x', dependencies: ['db'] },
);
