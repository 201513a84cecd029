import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { registerPushAddress, removePushAddress } from '../domain/push.js';
import { HttpError } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

/** The app's push address: registered after sign-in, removed at sign-out. */
const push: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getPushKey'),
    async handler() {
      return { publicKey: app.push.webPublicKey };
    },
  });

  app.route({
    ...operation('registerPushAddress'),
    async handler(request) {
      if (!(await registerPushAddress(app.db, sessionOf(request), request.body))) {
        throw new HttpError(400, 'A Web Push subscription needs an HTTPS endpoint and its keys.');
      }
      return { message: 'The push address is registered.' };
    },
  });

  app.route({
    ...operation('removePushAddress'),
    async handler(request) {
      await removePushAddress(app.db, sessionOf(request).driverId, request.body.address);
      return { message: 'The push address is removed.' };
    },
  });
};

export default push;
