/*
 * Connects with the app's config, migrates, and only then shares the connection as `app.db` and
 * `app.dialect`, so a failed migration stops start-up. Two readiness checks then use the same
 * connection: one asks whether the engine answers, the other whether migrations are pending.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { connect, type Dialect } from '../db/connect.js';
import type { Database } from '../db/database.js';
import { engineFault, faultCode } from '../db/faults.js';
import { migrateToLatest, pendingMigrations } from '../db/migrate.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
  }
}

/** Opens the database, brings its schema up to date before anything uses it, and closes it last. */
export default fp(
  async function database(app: FastifyInstance) {
    const { db, dialect } = connect(app.config);
    try {
      await migrateToLatest(db);
    } catch (error) {
      // The onClose hook is not registered yet, so a failed migration has to close the connection
      // here.
      await db.destroy();
      throw error;
    }
    app.log.info({ dialect }, 'database ready');
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.addHook('onClose', () => db.destroy());

    // The probe is public: it names the engine's fault, never its message (addresses, file paths).
    const told = async (check: () => Promise<void>) => {
      try {
        await check();
      } catch (error) {
        const fault = engineFault(error, app.config.dataDir);
        const code = faultCode(error);
        // With no fault recognised and the code 'X' this reads "failed (X)"; without a code, just
        // "failed".
        throw new Error(`${fault ?? 'failed'}${code === undefined ? '' : ` (${code})`}`);
      }
    };
    app.readiness.add('database', () => told(async () => void (await sql`select 1`.execute(db))));
    app.readiness.add('migrations', async () => {
      // A failed lookup becomes undefined, kept apart from an empty list, which passes the check.
      const pending = await pendingMigrations(db).catch(() => undefined);
      if (pending === undefined) throw new Error('unknown: the database did not answer');
      if (pending.length > 0) throw new Error(`not applied: ${pending.join(', ')}`);
    });
  },
  { name: 'database', dependencies: ['config', 'readiness'] },
);
