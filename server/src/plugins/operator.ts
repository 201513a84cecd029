/*
 * Passes the configured operator password and the database to the loader once at start-up, and
 * keeps the result as `app.operatorPassword`. Start-up waits for it, and fails if it throws.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { loadOperatorPassword, type OperatorPassword } from '../domain/operator.js';

declare module 'fastify' {
  interface FastifyInstance {
    operatorPassword: OperatorPassword;
  }
}

/** Settles the operator password before the first request; `generated` is shown once by the start script. */
export default fp(
  async function operator(app: FastifyInstance) {
    // `app.config` is present here because 'database' itself depends on 'config'.
    const { operatorPassword, scryptLogN } = app.config;
    const password = await loadOperatorPassword(app.db, operatorPassword, scryptLogN, app.now());
    // A falsy value, such as 0, logs nothing.
    if (password.endedSessions) {
      app.log.warn(
        { endedSessions: password.endedSessions },
        'OPERATOR_PASSWORD is not the password in force before: every operator session is ended',
      );
    }
    app.decorate('operatorPassword', password);
  },
  { name: 'operator', dependencies: ['database', 'clock'] },
);
