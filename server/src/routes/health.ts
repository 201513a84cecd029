import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

const Alive = Type.Object({ status: Type.Literal('alive') });
const Ready = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('not ready')]),
  checks: Type.Record(Type.String(), Type.String()),
});

/**
 * The probes of whoever runs the process. `/healthz` says only that the process answers: it does no I/O and
 * is never shed, so that a busy process is not taken for a dead one and restarted. `/readyz` says whether it
 * should be sent traffic: every registered dependency answers (503 names the ones that did not).
 */
export default fp(
  async function health(app: FastifyInstance) {
    const neverShed = { pressureHandler: () => undefined };
    app.get('/healthz', { schema: { response: { 200: Alive } }, config: neverShed }, async () => ({
      status: 'alive' as const,
    }));
    app.get(
      '/readyz',
      { schema: { response: { 200: Ready, 503: Ready } }, config: neverShed },
      async (_request, reply) => {
        const { ready, checks } = await app.readiness.report();
        return reply
          .code(ready ? 200 : 503)
          .header('cache-control', 'no-store')
          .send({ status: ready ? ('ready' as const) : ('not ready' as const), checks });
      },
    );
  },
  { name: 'health', dependencies: ['readiness'] },
);
