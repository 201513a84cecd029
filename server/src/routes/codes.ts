import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { checkTextedCode, textCode } from '../domain/phone-verification.js';
import { checkMailedCode, mailCode, resetPassword } from '../domain/recovery.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';

const tooManyCodes = () =>
  new HttpError(429, 'Too many codes were sent to this address or number; try again later.');
function minutesUntil(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
const tooManyChecks = (until: Date, now: Date) =>
  new HttpError(429, `Too many wrong codes; try again in ${minutesUntil(until, now)}.`);
const smsBudgetSpent = (until: Date, now: Date) =>
  new HttpError(
    429,
    `No more codes can be texted for ${minutesUntil(until, now)}; sign in by e-mail meanwhile.`,
  );

/**
 * One-time codes by mail (the e-mail sign-in and password recovery) and by SMS (the phone sign-in), and the
 * password reset they open. Codes go into the outbox only: no answer carries one, and none is logged.
 */
const codes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = () => ({ logN: app.config.scryptLogN, now: app.now(), limits: app.config.limits });
  // The spent SMS budget is logged once per window, not once per refused code.
  let budgetWarnedUntil = 0;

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
