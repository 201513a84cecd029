import underPressure from '@fastify/under-pressure';
import type { OperationName } from '@dexo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { LoadLimits, LoadSettings } from '../load-settings.js';

export type LoadLevel = 'normal' | 'shedding' | 'refusing';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Read by @fastify/under-pressure: a route's own answer to overload (`() => undefined`: serve anyway). */
    pressureHandler?: (request: FastifyRequest, reply: FastifyReply) => unknown;
  }
  interface FastifyInstance {
    /** How overloaded the process is, as of the last sample of its event loop and memory. */
    loadLevel(): LoadLevel;
  }
}

/**
 * Work that is cheapest to repeat: a location report is sent again within seconds anyway, and a lost one
 * costs nothing but a slightly older position. It goes first, so that offers, trip events and bookings keep
 * their time.
 */
export const SHED_FIRST: ReadonlySet<OperationName> = new Set(['updateDriverLocation']);

/** When to come back: soon for a position, later when the whole process is refusing. */
export const RETRY_AFTER_S: Record<Exclude<LoadLevel, 'normal'>, number> = { shedding: 5, refusing: 10 };

export interface Usage {
  eventLoopDelay: number;
  eventLoopUtilized: number;
  heapUsed: number;
  rssBytes: number;
}

const beyond = (
  { eventLoopDelayMs, eventLoopUtilization, heapBytes, rssBytes }: LoadLimits,
  usage: Usage,
): boolean =>
  (eventLoopDelayMs > 0 && usage.eventLoopDelay > eventLoopDelayMs) ||
  (eventLoopUtilization > 0 && usage.eventLoopUtilized > eventLoopUtilization) ||
  (heapBytes > 0 && usage.heapUsed > heapBytes) ||
  (rssBytes > 0 && usage.rssBytes > rssBytes);

/** How overloaded a process is with that usage, by the two levels' limits. */
export const loadLevelOf = (
  { shed, refuse }: Pick<LoadSettings, 'shed' | 'refuse'>,
  usage: Usage,
): LoadLevel => (beyond(refuse, usage) ? 'refusing' : beyond(shed, usage) ? 'shedding' : 'normal');

/** The lower of two limits, where 0 is none. */
const lower = (a: number, b: number): number => (a === 0 ? b : b === 0 ? a : Math.min(a, b));

/**
 * Overload is refused, not queued (@fastify/under-pressure samples the event-loop delay and utilization, heap
 * and RSS). Past
 * the first limits the shed-first operations are answered 503 with Retry-After, before their session is
 * looked up, and everything else goes on; past the harder ones every request is, except those whose route
 * opts out (the liveness probe). The realtime channel drops positions likewise (see realtime/load-shedding).
 * A busy process also says so on /readyz, so that a balancer that asks sends its traffic elsewhere.
 */
export default fp(
  async function loadShedding(app: FastifyInstance) {
    const { shed, refuse, sampleMs } = app.config.load;
    const levelOf = (usage: Usage): LoadLevel => loadLevelOf(app.config.load, usage);

    const pressureHandler = (request: FastifyRequest, reply: FastifyReply) => {
      const level = levelOf(app.memoryUsage());
      const operation = request.routeOptions.config.operation;
      if (level === 'normal' || (level === 'shedding' && !(operation && SHED_FIRST.has(operation)))) {
        return undefined;
      }
      if (app.hasDecorator('metrics')) app.metrics.shed(level);
      reply.code(503).header('retry-after', String(RETRY_AFTER_S[level]));
      return {
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'The service is busy; try again shortly.',
      };
    };

    await app.register(underPressure, {
      // Whichever level comes first wakes the handler, which then tells the two apart.
      maxEventLoopDelay: lower(shed.eventLoopDelayMs, refuse.eventLoopDelayMs),
      maxEventLoopUtilization: lower(shed.eventLoopUtilization, refuse.eventLoopUtilization),
      // The share of the last sample, not of the whole life of the process.
      eventLoopUtilizationMode: 'interval',
      maxHeapUsedBytes: lower(shed.heapBytes, refuse.heapBytes),
      maxRssBytes: lower(shed.rssBytes, refuse.rssBytes),
      sampleInterval: sampleMs,
      // A value it gets back is sent as the answer, with no further hook run; its types say only void.
      pressureHandler: pressureHandler as (request: FastifyRequest, reply: FastifyReply) => void,
    });
    app.decorate('loadLevel', () => levelOf(app.memoryUsage()));
    app.readiness.add('load', async () => {
      if (app.loadLevel() === 'refusing') throw new Error('overloaded: refusing requests');
    });
  },
  { name: 'load-shedding', dependencies: ['config', 'readiness'] },
);
