import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { identityVerifierFor, type IdentityVerifier } from '../domain/google-identity.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks the Google ID tokens of the Google sign-in; undefined when the backend offers none. */
    identityVerifier: IdentityVerifier | undefined;
  }
}

/** What the development sign-in lets anyone do, said where an operator reading the start-up log sees it. */
export const DEVELOPMENT_SIGN_IN_WARNING =
  'GOOGLE_SIGNIN=development: anyone who reaches this backend can sign in with "Google" as any e-mail address ' +
  'without a password, registering new drivers and opening every account made that way (never one made ' +
  'otherwise). Only for trying the service on this machine.';

export default fp(
  async function identity(app: FastifyInstance) {
    const { googleSignIn, googleClientId } = app.config;
    app.decorate('identityVerifier', identityVerifierFor(googleSignIn, googleClientId));
    if (googleSignIn === 'development') app.log.warn(DEVELOPMENT_SIGN_IN_WARNING);
    if (googleSignIn === 'off') {
      app.log.info('Google sign-in is off: set GOOGLE_CLIENT_ID to offer it');
    }
  },
  { name: 'identity', dependencies: ['config'] },
);
