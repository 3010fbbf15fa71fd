import fp from 'fastify-plugin';
import { createDatabase, type Db } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import { syncDefaultEndpoints } from '../db/repositories/endpoints-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the database, brings its schema up to date and closes it with the app. */
export default fp(
  async (app) => {
    const db = createDatabase(app.settings.databaseFile);
    try {
      await runMigrations(db);
      await syncDefaultEndpoints(db, app.settings.publicUrl);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db', fastify: '5.x' },
);
