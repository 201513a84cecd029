import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendContactMessage } from '../domain/contact.js';
import { operation } from '../http/operation.js';

/** The app's contact form (the access rule checks that `driverId` is the signed-in driver). */
const contact: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('createContactUs'),
    async handler(request) {
      const { driverId, subject, message } = request.body;
      await sendContactMessage(app.db, driverId, { subject, message }, app.now());
      return { message: 'Message received.' };
    },
  });
};

export default contact;
