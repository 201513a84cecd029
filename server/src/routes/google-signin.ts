import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { googleSignIn, type GoogleSignInRefusal } from '../domain/google-signin.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';

const refusals: Record<GoogleSignInRefusal, () => HttpError> = {
  off: () =>
    new HttpError(
      404,
      'Google sign-in is not offered by this service: it has no Google client (GOOGLE_CLIENT_ID).',
    ),
  invalidToken: () => unauthorized('The Google sign-in could not be verified.'),
  notApproved: () => new HttpError(403, Texts.notApproved, Texts.notApproved),
  notMadeByDevelopmentSignIn: () =>
    new HttpError(
      403,
      'The development sign-in opens only accounts it made; sign in to this one with its e-mail and password.',
    ),
};

/** Google sign-in: the app sends the account's ID token, which the backend verifies itself. */
const googleSignin: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('googleSignin'),
    async handler(request) {
      const result = await googleSignIn(app.db, app.identityVerifier, request.body.idToken, app.now());
      if (result.ok) return result.answer;
      throw refusals[result.refusal]();
    },
  });
};

export default googleSignin;
