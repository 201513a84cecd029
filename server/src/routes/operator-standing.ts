import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acceptDocumentChanges } from '../domain/document-review.js';
import { liftSuspension, suspendDriver } from '../domain/suspension.js';
import { notFound, refused } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';

/** The operator stops an approved driver or lets them drive again, and settles changed documents. */
const operatorStanding: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('suspendDriver'),
    async handler(request) {
      const { id } = request.params;
      const result = await suspendDriver(app.db, app.driverIndex, app.outbox, id, app.now());
      if (!result.ok) {
        if (result.refusal === 'noSuchDriver') throw notFound(`Driver ${id}`);
        throw refused(
          409,
          `Driver ${id} is ${result.refusal === 'notApproved' ? 'not approved' : 'suspended already'}.`,
        );
      }
      for (const session of result.ended) app.realtime.closeSession(session.id);
      return {
        message: result.onTrip
          ? 'Driver suspended: signed out once the trip under way is recorded.'
          : 'Driver suspended and signed out.',
      };
    },
  });

  app.route({
    ...operatorOperation('liftSuspension'),
    async handler(request) {
      const { id } = request.params;
      const result = await liftSuspension(app.db, app.outbox, id, app.now());
      if (result === 'noSuchDriver') throw notFound(`Driver ${id}`);
      if (result === 'notSuspended') throw refused(409, `Driver ${id} is not suspended.`);
      return { message: 'Suspension lifted.' };
    },
  });

  app.route({
    ...operatorOperation('acceptDocumentChanges'),
    async handler(request) {
      const { id } = request.params;
      if (!(await acceptDocumentChanges(app.db, id, app.now()))) {
        throw refused(409, `Driver ${id} has no changed documents to review.`);
      }
      return { message: 'Changes reviewed: the driver stays approved.' };
    },
  });
};

export default operatorStanding;
