/*
 * Puts the settings passed at registration on the app as `app.config`, where plugins that depend
 * on 'config' read them.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export default fp(
  async function config(app: FastifyInstance, { settings }: { settings: Config }) {
    app.decorate('config', settings);
  },
  { name: 'config' },
);
