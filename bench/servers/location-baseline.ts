/**
 * The bare server the location benchmark compares against: Fastify with its own JSON body parser on the
 * same address and method, answering the product's answer, with no auth, no validation and no storage.
 * The same for the switch of duty. The answers come as the first and second arguments.
 */
import Fastify from 'fastify';
import { closeWhenAsked, reportReady } from './child.js';

export interface BaselineReady {
  baseUrl: string;
}

const answer = process.argv[2] ?? '{}';
const switchAnswer = process.argv[3] ?? '{}';
const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.post<{ Params: { id: string }; Body: unknown }>(
  '/driver/update-current-location/:id',
  async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer),
);
app.post<{ Params: { id: string }; Body: unknown }>(
  '/driver/change-driver-availabiliy-status/:id',
  async (_request, reply) => reply.type('application/json; charset=utf-8').send(switchAnswer),
);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
closeWhenAsked(() => app.close());
reportReady({ baseUrl: `${address}/` } satisfies BaselineReady);
