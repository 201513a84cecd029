import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkTextedCode, textCode } from '../domain/phone-verification.js';
import { HttpError } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { minutesUntil, tooManyChecks, tooManyCodes } from './code-refusals.js';

const smsBudgetSpent = (until: Date, now: Date) =>
  new HttpError(
    429,
    `No more codes can be texted for ${minutesUntil(until, now)}; sign in by e-mail meanwhile.`,
  );

/** One-time codes by SMS (the phone sign-in). Codes go into the outbox only: no answer carries one, and none is logged. */
const phoneVerification: FastifyPluginAsyncTypebox = async (app) => {
  const settings = () => ({ logN: app.config.scryptLogN, now: app.now(), limits: app.config.limits });
  // The spent SMS budget is logged once per window, not once per refused code.
  let budgetWarnedUntil = 0;

  app.route({
    ...operation('sendPhoneCode'),
    async handler(request) {
      const clocked = settings();
      const result = await textCode(app.db, app.outbox, request.body.phoneNumber, clocked);
      if (!result.ok && result.refusal === 'budgetSpent') {
        if (result.until.getTime() !== budgetWarnedUntil) {
          budgetWarnedUntil = result.until.getTime();
          app.log.warn(
            { perHour: app.config.limits.sms.cap, until: result.until.toISOString() },
            'the SMS budget of the hour is spent: phone codes are refused until the window ends (SMS_PER_HOUR)',
          );
        }
        throw smsBudgetSpent(result.until, clocked.now);
      }
      if (!result.ok) throw tooManyCodes();
      return { message: 'If this number belongs to a driver, a code is on its way by SMS.' };
    },
  });

  app.route({
    ...operation('checkPhoneCode'),
    async handler(request) {
      const { phoneNumber, code } = request.body;
      const now = app.now();
      const check = await checkTextedCode(app.db, phoneNumber, code, { limits: app.config.limits, now });
      if ('refusal' in check) throw tooManyChecks(check.until, now);
      return check;
    },
  });
};

export default phoneVerification;
