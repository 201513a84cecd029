/**
 * The bare server the location benchmark compares against: Fastify with its own JSON body parser on the
 * same address and method, answering the product's answer, with no auth, no validation and no storage.
 * The answer comes as the first argument.
 */
import Fastify from 'fastify';
import { closeWhenAsked, reportReady } from './child.js';

export interface BaselineReady {
  baseUrl: string;
}

const answer = process.argv[2] ?? '{}';
const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.post<{ Params: { id: string }; Body: unknown }>(
  '/driver/update-current-location/:id',
  async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer),
);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
closeWhenAsked(() => app.close());
reportReady({ baseUrl: `${address}/` } satisfies BaselineReady);
