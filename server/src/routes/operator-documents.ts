import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { driverDocuments, refuseRegistration } from '../domain/documents.js';
import { HttpError, notFound } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';

/** The operator's review of a registration: what the driver sent, and sending it back with a reason. */
const operatorDocuments: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('driverDocuments'),
    async handler(request) {
      const documents = await driverDocuments(app.db, request.params.id);
      if (!documents) throw notFound(`Driver ${request.params.id}`);
      return documents;
    },
  });

  app.route({
    ...operatorOperation('refuseDriver'),
    async handler(request) {
      const { id } = request.params;
      const result = await refuseRegistration(app.db, app.outbox, id, request.body.reason, app.now());
      if (!result.ok) {
        if (result.refusal === 'noSuchDriver') throw notFound(`Driver ${id}`);
        throw new HttpError(409, `Driver ${id} is approved already.`);
      }
      return { message: 'The registration is sent back to the driver.' };
    },
  });
};

export default operatorDocuments;
