import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contactMessagesForOperator } from '../domain/contact.js';
import { decideWithdrawal, withdrawalsForOperator } from '../domain/wallet.js';
import { notFound, refused } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';

/** The operator pays drivers' withdrawals out or turns them down, and reads the contact form's messages. */
const operatorAccount: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('listWithdrawals'),
    handler: () => withdrawalsForOperator(app.db),
  });

  for (const [name, decision] of [
    ['settleWithdrawal', 'settled'],
    ['rejectWithdrawal', 'rejected'],
  ] as const) {
    app.route({
      ...operatorOperation(name),
      async handler(request) {
        const { id } = request.params;
        const result = await decideWithdrawal(app.db, id, decision, app.now());
        if (result.ok) return result.withdrawal;
        if (result.refusal === 'notFound') throw notFound(`Withdrawal ${id}`);
        throw refused(409, `Withdrawal ${id} is ${result.withdrawal.status} already.`);
      },
    });
  }

  app.route({
    ...operatorOperation('listContactMessages'),
    handler: () => contactMessagesForOperator(app.db),
  });
};

export default operatorAccount;
