import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { checkTextedCode, textCode } from '../domain/phone-verification.js';
import { checkMailedCode, mailCode, resetPassword } from '../domain/recovery.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';

const tooManyCodes = () =>
  new HttpError(429, 'Too many codes were sent to this address or number; try again in an hour.');

/**
 * One-time codes by mail (the e-mail sign-in and password recovery) and by SMS (the phone sign-in), and the
 * password reset they open. Codes go into the outbox only: no answer carries one, and none is logged.
 */
const codes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = () => ({ logN: app.config.scryptLogN, now: app.now() });

  app.route({
    ...operation('forgot'),
    async handler(request) {
      const { email, purpose = 'reset' } = request.body;
      const result = await mailCode(app.db, app.outbox, email, purpose, settings());
      if (!result.ok) throw tooManyCodes();
      if (!result.driver) return { message: Texts.emailDoesNotExist };
      return { message: 'A code has been mailed to this address.', driver: result.driver };
    },
  });

  app.route({
    ...operation('checkEmailCode'),
    handler: (request) => checkMailedCode(app.db, request.body, app.now()),
  });

  app.route({
    ...operation('sendPhoneCode'),
    async handler(request) {
      const result = await textCode(app.db, app.outbox, request.body.phoneNumber, settings());
      if (!result.ok) throw tooManyCodes();
      return { message: 'If this number belongs to a driver, a code is on its way by SMS.' };
    },
  });

  app.route({
    ...operation('checkPhoneCode'),
    handler: (request) => checkTextedCode(app.db, request.body.phoneNumber, request.body.code, app.now()),
  });

  app.route({
    ...operation('changepass'),
    async handler(request) {
      const driverId = request.params.id;
      const result = await resetPassword(app.db, driverId, request.body, settings());
      if (!result.ok) {
        if (result.refusal === 'passwordsDiffer') {
          throw new HttpError(400, 'The two passwords differ.', Texts.passwordNotUpdated);
        }
        throw unauthorized('This reset is unknown, used or expired: ask for a new code.');
      }
      for (const session of result.ended) app.realtime.closeSession(session.id);
      // Signed out everywhere is off duty.
      await refreshIndexedDriver(app.db, app.driverIndex, driverId);
      return { message: Texts.passwordUpdated };
    },
  });
};

export default codes;
