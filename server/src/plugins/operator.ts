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
    const { operatorPassword, scryptLogN } = app.config;
    app.decorate('operatorPassword', await loadOperatorPassword(app.db, operatorPassword, scryptLogN));
  },
  { name: 'operator', dependencies: ['database'] },
);
