import fp from 'fastify-plugin';
import { runSeeds } from '../db/seed/index.js';

/** Fills a new demo database once (demo mode only). */
export default fp(
  async (app) => {
    if (app.settings.production || !app.settings.demoSeed) return;
    const ran = await runSeeds(app.store, app.settings, app.clock);
    if (ran.length > 0) app.log.info({ seeds: ran }, 'Données de démonstration ajoutées');
  },
  { name: 'seed', fastify: '5.x', dependencies: ['db'] },
);
