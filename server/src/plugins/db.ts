import fp from 'fastify-plugin';
import { openDatabase, type Db, type Dialect } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import { syncDefaultEndpoints } from '../db/repositories/endpoints-repository.js';
import { Store } from '../db/store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories, and transactions over them: what domain code is given. */
    store: Store;
    /** The Kysely handle itself, for `db/` code (migrations, seed) and tests. */
    db: Db;
    dialect: Dialect;
  }
}

/** Opens the database (PostgreSQL by DATABASE_URL, else SQLite), migrates it, closes it with the app. */
export default fp(
  async (app) => {
    const { db, dialect } = openDatabase(app.settings);
    try {
      await runMigrations(db, dialect);
      await syncDefaultEndpoints(db, app.settings.publicUrl);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('store', new Store(db, dialect));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db', fastify: '5.x' },
);
