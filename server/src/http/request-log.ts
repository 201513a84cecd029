import { LogController, type FastifyInstance } from 'fastify';

/**
 * Fastify's own request logging writes two lines per request at `info`: a page load alone is dozens, and
 * the operator's start-up notes (the generated password among them) scroll away within minutes. Requests
 * get one short line each instead, at `debug`, so that `info` keeps to what the operator must read; `trace`
 * adds a line as each arrives, for a request that never ends.
 */
export const quietRequests = () => ({ logController: new LogController({ disableRequestLogging: true }) });

/**
 * The hooks are added only at the levels that write their lines: at `info` a request pays nothing for them,
 * not even the building of a line that nobody writes. The level is a setting, read once at start-up.
 */
export function logRequestsAtDebug(app: FastifyInstance): void {
  // Without a logger (logger: false) Fastify's stand-in has no levels at all.
  const log = app.log as { isLevelEnabled?: (level: string) => boolean };
  const enabled = (level: 'debug' | 'trace') => log.isLevelEnabled?.(level) ?? false;
  if (enabled('trace')) {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.trace({ url: request.url }, 'incoming request');
      done();
    });
  }
  if (!enabled('debug')) return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug(
      `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
    done();
  });
}
