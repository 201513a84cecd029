import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { confirmSignIn, isSignedIn, isSignedInDevice, signIn, signOut } from '../domain/accounts.js';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { forgetSessionPushAddresses } from '../domain/push.js';
import { HttpError, tooManyAttempts } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

/** Signing in and out, and the one signed-in device per driver. */
const driverSession: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('login'),
    async handler(request) {
      const result = await signIn(
        app.db,
        request.body,
        app.config.scryptLogN,
        app.config.limits.signinFailures,
      );
      if (result.ok) return result.answer;
      switch (result.refusal) {
        case 'notApproved':
          throw new HttpError(403, Texts.notApproved, Texts.notApproved);
        case 'locked':
          throw tooManyAttempts();
        case 'invalidCredentials':
          throw new HttpError(401, 'The e-mail or the password is wrong.', Texts.invalidCredentials);
      }
    },
  });

  app.route({
    ...operation('isLoggedTrue'),
    async handler(request) {
      const session = sessionOf(request);
      const ended = await confirmSignIn(app.db, session);
      app.realtime.handOver(ended, session.deviceId);
      return { message: 'Driver is signed in on this device.' };
    },
  });

  app.route({
    ...operation('Check_Is_Login'),
    async handler(request) {
      return { isLogin: await isSignedIn(app.db, sessionOf(request).driverId) };
    },
  });

  app.route({
    ...operation('idDeviceIdMatched'),
    async handler(request) {
      const { driverId } = sessionOf(request);
      return { isMatched: await isSignedInDevice(app.db, driverId, request.body.logedInDeviceId) };
    },
  });

  app.route({
    ...operation('logoutDriver'),
    async handler(request) {
      const session = sessionOf(request);
      await signOut(app.db, session);
      // Signed out, the device is not woken for this driver any more, whether or not the app removed its address.
      await forgetSessionPushAddresses(app.db, session.id);
      // Signed out is off duty: no more requests for this driver.
      await refreshIndexedDriver(app.db, app.driverIndex, session.driverId);
      app.realtime.closeSession(session.id);
      return { message: 'Driver is signed out.' };
    },
  });
};

export default driverSession;
