import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { googleSignIn } from '../domain/google-signin.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';

/** Google sign-in: the app sends the account's ID token, which the backend verifies itself. */
const googleSignin: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('googleSignin'),
    async handler(request) {
      const result = await googleSignIn(app.db, app.identityVerifier, request.body.idToken, app.now());
      if (result.ok) return result.answer;
      if (result.refusal === 'notApproved') throw new HttpError(403, Texts.notApproved, Texts.notApproved);
      throw unauthorized('The Google sign-in could not be verified.');
    },
  });
};

export default googleSignin;
