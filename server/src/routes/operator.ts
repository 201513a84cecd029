import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { operatorLogin } from '../domain/operator.js';
import { notFound, unauthorized } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';
import { approveDriver, listDriversForOperator } from '../repositories/drivers.js';
import { listOutbox } from '../repositories/outbox.js';

/** The operator console's operations; all but the login need the operator token. */
const operator: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('operatorLogin'),
    async handler(request) {
      const token = await operatorLogin(app.db, app.operatorPassword, request.body.password);
      if (token === undefined) throw unauthorized('The operator password is wrong.');
      return { token };
    },
  });

  app.route({
    ...operatorOperation('listDrivers'),
    handler: () => listDriversForOperator(app.db),
  });

  app.route({
    ...operatorOperation('approveDriver'),
    async handler(request) {
      const id = request.params.id;
      await app.db.transaction().execute(async (trx) => {
        const driver = await approveDriver(trx, id);
        if (!driver) throw notFound(`Driver ${id}`);
        if (driver.wasApproved) return;
        await app.outbox.send(
          {
            channel: 'mail',
            recipient: driver.email,
            subject: 'Your Dexo Driver account is approved',
            body: `Hello ${driver.firstName}, your account is approved. You can now sign in and go on duty.`,
          },
          trx,
        );
      });
      return { message: 'Driver approved.' };
    },
  });

  app.route({
    ...operatorOperation('listOutbox'),
    handler: () => listOutbox(app.db),
  });
};

export default operator;
