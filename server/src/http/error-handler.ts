import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { EngineFaults, faultAnswers } from './engine-faults.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells a database or disk fault from a fault of ours, and logs it sparingly. */
    engineFaults: EngineFaults;
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

const quoted = (names: unknown): string =>
  [names]
    .flat()
    .map((name) => `'${String(name)}'`)
    .join(', ');

/** "body/isAvailable must be boolean", "body has the unknown field 'x'", "body must have the field 'y'". */
function describe(context: string, issues: readonly ValidationIssue[]): string {
  const lines = issues
    // An unknown field is also reported as "schema is false" at its own path; once is enough.
    .filter((issue) => issue.keyword !== 'boolean')
    .map((issue) => {
      const where = context + issue.instancePath;
      const { additionalProperties: unknown, requiredProperties: missing } = issue.params;
      if (unknown !== undefined) return `${where} has the unknown field ${quoted(unknown)}`;
      if (missing !== undefined) return `${where} must have the field ${quoted(missing)}`;
      return `${where} ${issue.message ?? 'is invalid'}`;
    });
  return [...new Set(lines)].slice(0, 5).join('; ');
}

/**
 * One error shape for every refusal: `{ statusCode, error, message }`; details of 5xx stay in the log. A
 * database out of reach or a full disk is a 503 with `Retry-After`: it passes by itself. `dataDir` is where
 * the embedded database and the uploads are written.
 */
export default fp(
  async function errorHandler(app: FastifyInstance, { dataDir }: { dataDir?: string }) {
    const engineFaults = new EngineFaults(app.log, dataDir);
    app.decorate('engineFaults', engineFaults);

    app.setErrorHandler((failure: FastifyError | HttpError, request, reply) => {
      if (failure instanceof HttpError) {
        return reply
          .code(failure.statusCode)
          .send({ statusCode: failure.statusCode, error: failure.error, message: failure.message });
      }
      if (failure.validation) {
        const message = describe(
          failure.validationContext ?? 'request',
          failure.validation as unknown as ValidationIssue[],
        );
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
      }
      const statusCode = failure.statusCode ?? 500;
      if (statusCode >= 400 && statusCode < 500) {
        const error = STATUS_CODES[statusCode] ?? 'Error';
        return reply.code(statusCode).send({ statusCode, error, message: failure.message });
      }
      const fault = engineFaults.report(failure);
      if (fault) {
        const { message, retryAfterSeconds } = faultAnswers[fault];
        return reply
          .code(503)
          .header('retry-after', String(retryAfterSeconds))
          .send({ statusCode: 503, error: 'Service Unavailable', message });
      }
      request.log.error({ err: failure }, 'request failed');
      return reply.code(500).send({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Something went wrong on our side.',
      });
    });

    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `There is no ${request.method} ${request.url.split('?')[0]}.`,
      }),
    );
  },
  { name: 'error-handler' },
);
