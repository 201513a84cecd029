import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { lookUpByEmail, lookUpByPhone } from '../domain/lookups.js';
import {
  registerVehicle,
  saveIdentityAndBank,
  signUp,
  type RegistrationRefusal,
} from '../domain/registration.js';
import { refused, type HttpError } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

/** The reason goes into `error`, which the sign-up screen shows as it is. */
function refusalOf(refusal: RegistrationRefusal): HttpError {
  switch (refusal.refusal) {
    case 'emailTaken':
      return refused(409, 'A driver with this e-mail address already exists.');
    case 'phoneTaken':
      return refused(409, 'A driver with this phone number already exists.');
    case 'invalidEmail':
      return refused(400, 'Please enter a valid e-mail address.');
    case 'ticketSpent':
      return refused(401, 'Your Google sign-in has expired. Please sign in with Google again.');
    case 'notOwnPicture':
      return refused(400, `${refusal.field} must name a picture that you uploaded.`);
  }
}

/** Joining the service: the look-ups before it, the sign-up, and the vehicle registration's two calls. */
const registration: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('checkByPhone'),
    handler: (request) => lookUpByPhone(app.db, request.body.phoneNumber),
  });

  app.route({
    ...operation('checkByEmail'),
    handler: (request) => lookUpByEmail(app.db, request.body.email),
  });

  app.route({
    ...operation('sigup'),
    async handler(request) {
      const result = await signUp(app.db, request.body, { logN: app.config.scryptLogN, now: app.now() });
      if (!result.ok) throw refusalOf(result);
      return result.answer;
    },
  });

  app.route({
    ...operation('driverDetail'),
    async handler(request) {
      const result = await saveIdentityAndBank(app.db, sessionOf(request).driverId, request.body, app.now());
      if (!result.ok) throw refusalOf(result);
      return { message: Texts.updatedSuccessfully };
    },
  });

  app.route({
    ...operation('vehicleDetail'),
    async handler(request) {
      const driverId = sessionOf(request).driverId;
      const result = await registerVehicle(app.db, app.driverIndex, driverId, request.body, app.now());
      if (!result.ok) throw refusalOf(result);
      return { message: 'Vehicle is registered.' };
    },
  });
};

export default registration;
