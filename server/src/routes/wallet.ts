import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { driverEarnings } from '../domain/earnings.js';
import { driverBalance, isWithdrawalPending, requestWithdrawal } from '../domain/wallet.js';
import { refused } from '../http/errors.js';
import { operation } from '../http/operation.js';

/** The driver's earnings and withdrawals. */
const wallet: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('GetDriverBalance'),
    handler: (request) => driverBalance(app.db, request.params.id),
  });

  app.route({
    ...operation('getDriverEarnings'),
    handler: (request) => driverEarnings(app.db, request.params.id, app.now()),
  });

  app.route({
    ...operation('GetRequestStatus'),
    async handler(request) {
      return { isWithdrawRequested: await isWithdrawalPending(app.db, request.params.id) };
    },
  });

  app.route({
    ...operation('Create_Withdraw_Request'),
    async handler(request) {
      const result = await requestWithdrawal(app.db, request.params.id, request.body.amount, app.now());
      if (result.ok) return { message: 'Withdrawal request received.' };
      switch (result.refusal) {
        case 'belowOneCent':
          throw refused(400, 'The amount must be at least one cent ($0.01).');
        case 'notWholeCents':
          throw refused(400, 'The amount must be in whole cents.');
        case 'pending':
          throw refused(409, 'A withdrawal request is pending already; wait until it is settled.');
        case 'aboveBalance':
          throw refused(422, `The amount is above the card balance of $${result.available}.`);
      }
    },
  });
};

export default wallet;
