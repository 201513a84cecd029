import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changePassword } from '../domain/password-change.js';
import { driverPhotoOf, editProfile } from '../domain/profile.js';
import { driverRating } from '../domain/ratings.js';
import { HttpError, notFound, refused } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

/**
 * 423 rather than 429: the account is locked, whoever asks and whatever password comes, so that the app can
 * say so instead of asking the driver to slow down.
 */
function passwordChangeLocked(until: Date, at = Date.now()): HttpError {
  const minutes = Math.max(1, Math.ceil((until.getTime() - at) / 60_000));
  return new HttpError(
    423,
    `Too many wrong passwords: the password change is locked for ${minutes} more minute${minutes === 1 ? '' : 's'}.`,
  );
}

/** The driver's own profile: editing it, the password, the photo and the rating. */
const profile: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('updateDriver'),
    async handler(request) {
      const { id } = request.params;
      const result = await editProfile(app.db, id, request.body, app.now());
      if (result.ok) return { message: Texts.updatedSuccessfully, driverObj: result.driver };
      switch (result.refusal) {
        case 'blank':
          throw refused(400, `'${result.field}' must not be empty.`);
        case 'notYourPicture':
          throw refused(400, "'driverPhoto' is not a picture uploaded by this driver.");
        case 'phoneTaken':
          throw refused(409, 'A driver with this phone number already exists.');
        case 'notFound':
          throw notFound(`Driver ${id}`);
      }
    },
  });

  app.route({
    ...operation('changePasswrod'),
    async handler(request) {
      const session = sessionOf(request);
      const result = await changePassword(
        app.db,
        session,
        request.body,
        app.config.scryptLogN,
        app.config.limits.passwordChangeFailures,
      );
      if (result.ok) {
        for (const ended of result.ended) app.realtime.closeSession(ended.id);
        return { message: Texts.passwordUpdated };
      }
      if (result.refusal === 'locked') throw passwordChangeLocked(result.until);
      // The app tells the driver that the password may be wrong on this answer, not on an error.
      return { message: Texts.passwordNotUpdated };
    },
  });

  app.route({
    ...operation('GetDriverPhoto'),
    async handler(request) {
      const driverPhoto = await driverPhotoOf(app.db, request.params.id);
      if (driverPhoto === undefined) throw notFound(`Driver ${request.params.id}`);
      return { driverPhoto };
    },
  });

  app.route({
    ...operation('GetDriverRating'),
    async handler(request) {
      return { rating: await driverRating(app.db, request.params.id) };
    },
  });
};

export default profile;
