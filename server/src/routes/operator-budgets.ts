import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serviceBudgets } from '../domain/service-budgets.js';
import { operatorOperation } from '../http/operation.js';

/** The service's SMS budget and failed code checks, which the console shows above the outbox. */
const operatorBudgets: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('serviceBudgets'),
    handler: () => serviceBudgets(app.db, { limits: app.config.limits, now: app.now() }),
  });
};

export default operatorBudgets;
