import { createReadStream } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countriesByCallingCode, countriesByName, flagPath } from '../domain/countries.js';
import { operation } from '../http/operation.js';

/** What REST Countries v2 answers when nothing matches; the app's callers treat it as a failed call. */
const NotFound = Type.Object({ status: Type.Literal(404), message: Type.Literal('Not Found') });
const notFound = { status: 404, message: 'Not Found' } as const;

/** The data changes only with a new release of the packages. */
const ANSWER_CACHE = 'public, max-age=86400';
const FLAG_CACHE = 'public, max-age=2592000';

/**
 * The two country look-ups, compatible with REST Countries v2 (the answers are lists; the `fields` query is
 * accepted and the listed fields are the ones answered), and the flags they point at.
 */
const countries: FastifyPluginAsyncTypebox = async (app) => {
  const flagsUrl = `${app.config.publicBaseUrl}flags/`;

  const showFlag = operation('show_flag');
  app.route({
    ...showFlag,
    schema: { ...showFlag.schema, response: { ...showFlag.schema.response, 404: NotFound } },
    async handler(request, reply) {
      const found = countriesByCallingCode(request.params.code, flagsUrl);
      if (found.length === 0) return reply.code(404).send(notFound);
      return reply.header('cache-control', ANSWER_CACHE).send(found);
    },
  });

  const byName = operation('getContryCodeAndFlag');
  app.route({
    ...byName,
    schema: { ...byName.schema, response: { ...byName.schema.response, 404: NotFound } },
    async handler(request, reply) {
      const found = countriesByName(request.params.name, flagsUrl);
      if (found.length === 0) return reply.code(404).send(notFound);
      return reply.header('cache-control', ANSWER_CACHE).send(found);
    },
  });

  app.get('/flags/:name(^[a-z]{2}\\.svg$)', async (request, reply) => {
    const path = flagPath((request.params as { name: string }).name);
    if (!path)
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'There is no such flag.' });
    return reply.type('image/svg+xml').header('cache-control', FLAG_CACHE).send(createReadStream(path));
  });
};

export default countries;
