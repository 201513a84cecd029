import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { identityVerifierFor, type IdentityVerifier } from '../domain/google-identity.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks the Google ID tokens of the Google sign-in. */
    identityVerifier: IdentityVerifier;
  }
}

export default fp(
  async function identity(app: FastifyInstance) {
    app.decorate('identityVerifier', identityVerifierFor(app.config.googleClientId));
    if (!app.config.googleClientId) {
      app.log.info('GOOGLE_CLIENT_ID is not set: Google sign-in takes the development sign-in of the app');
    }
  },
  { name: 'identity', dependencies: ['config'] },
);
