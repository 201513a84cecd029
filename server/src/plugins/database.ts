import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { connect, type Dialect } from '../db/connect.js';
import type { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { TableWrites } from '../db/table-writes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
    /** Tells when sessions, or what they carry, may have changed (see TableWrites). */
    sessionWrites: TableWrites;
  }
}

/** Opens the database, brings its schema up to date before anything uses it, and closes it last. */
export default fp(
  async function database(app: FastifyInstance) {
    const { db, dialect, sessionWrites } = connect(app.config);
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.log.info({ dialect }, 'database ready');
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('sessionWrites', sessionWrites);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database', dependencies: ['config'] },
);
