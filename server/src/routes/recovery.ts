import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { checkMailedCode, mailCode, resetPassword } from '../domain/recovery.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { tooManyChecks, tooManyCodes } from './code-refusals.js';

/**
 * One-time codes by mail (the e-mail sign-in and password recovery), and the password reset they open. Codes
 * go into the outbox only: no answer carries one, and none is logged.
 */
const recovery: FastifyPluginAsyncTypebox = async (app) => {
  const settings = () => ({ logN: app.config.scryptLogN, now: app.now(), limits: app.config.limits });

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
    async handler(request) {
      const now = app.now();
      const check = await checkMailedCode(app.db, request.body, { limits: app.config.limits, now });
      if ('refusal' in check) throw tooManyChecks(check.until, now);
      return check;
    },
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

export default recovery;
