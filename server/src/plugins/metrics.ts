import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { isLoopbackHost } from '../config.js';
import { LIVE_RIDE_STAGES, serviceFigures } from '../domain/service-figures.js';
import { forbidden, unauthorized } from '../http/errors.js';
import type { DeliveryObserver } from '../realtime/inbox/delivery.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation a passenger's or the operator's route serves, for the metrics' labels. */
    name?: string;
  }
  interface FastifyInstance {
    metrics: ServiceMetrics;
  }
}

export interface ServiceMetrics {
  registry: Registry;
  /** Counts the offers the inbox sends and the ones the drivers' apps acknowledge. */
  delivery: DeliveryObserver;
  /** A request refused for load: `level` is how far the process had to go. */
  shed(level: 'shedding' | 'refusing'): void;
}

/** From a fast answer of a location report to a slow one of a trip's booking. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const OFFER_EVENT = 'receive-data-of-driver';

/**
 * The process's own figures (CPU, memory, event-loop delay, GC), collected once per process: each collector
 * keeps a timer and observers for good, and tests build many apps in one process.
 */
let processFigures: Registry | undefined;
function processRegistry(): Registry {
  if (!processFigures) {
    processFigures = new Registry();
    processFigures.setDefaultLabels({ pid: String(process.pid) });
    collectDefaultMetrics({ register: processFigures, prefix: 'dexo_' });
  }
  return processFigures;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * The operation a request served, as the contract names it: never the address asked, whose ids would make
 * a series per driver. A request that matched no route is counted under one label.
 */
function operationOf(request: FastifyRequest): string {
  const { config, url } = request.routeOptions;
  return config.operation ?? config.name ?? (url === undefined ? 'unmatched' : url);
}

/**
 * Prometheus metrics at `GET /metrics`: request rate and latency per operation, the process's own figures,
 * sockets connected here, offers sent and acknowledged; and, read from the database at each scrape (a few
 * counts), drivers on duty, rides in play by stage and the inbox's depth. They are the operator's: with
 * METRICS_TOKEN set they need it as a bearer token; without it only this machine may read them.
 */
export default fp(
  async function metrics(app: FastifyInstance) {
    const registry = new Registry();
    registry.setDefaultLabels({ pid: String(process.pid) });

    const requests = new Histogram({
      name: 'dexo_http_request_duration_seconds',
      help: 'Time to answer an HTTP request, by the operation it served and its status',
      labelNames: ['operation', 'method', 'status'],
      buckets: LATENCY_BUCKETS,
      registers: [registry],
    });
    new Gauge({
      name: 'dexo_realtime_sockets',
      help: 'Realtime clients connected to this process',
      registers: [registry],
      collect() {
        this.set(app.hasDecorator('realtime') ? app.realtime.io.engine.clientsCount : 0);
      },
    });
    const offersSent = new Counter({
      name: 'dexo_offers_sent_total',
      help: 'Ride offers emitted to drivers by this process, live or replayed',
      registers: [registry],
    });
    const offersAcknowledged = new Counter({
      name: 'dexo_offers_acknowledged_total',
      help: "Ride offers a driver's app acknowledged to this process",
      registers: [registry],
    });
    const shedRequests = new Counter({
      name: 'dexo_load_shed_total',
      help: 'Requests and realtime events refused for load, by how far the shedding went',
      labelNames: ['level'],
      registers: [registry],
    });
    const driversOnDuty = new Gauge({
      name: 'dexo_drivers_on_duty',
      help: 'Drivers whose availability is on (the whole service)',
      registers: [registry],
    });
    const rides = new Gauge({
      name: 'dexo_rides',
      help: 'Ride requests in play by stage (the whole service)',
      labelNames: ['stage'],
      registers: [registry],
    });
    const inboxDepth = new Gauge({
      name: 'dexo_inbox_depth',
      help: 'Inbox events not acknowledged yet (the whole service)',
      registers: [registry],
    });
    const figuresUp = new Gauge({
      name: 'dexo_service_figures_up',
      help: '1 when the figures read from the database at this scrape are current, 0 when it did not answer',
      registers: [registry],
    });

    app.decorate('metrics', {
      registry,
      delivery: {
        sent: (event) => void (event.startsWith(OFFER_EVENT) && offersSent.inc()),
        acknowledged: (event) => void (event.startsWith(OFFER_EVENT) && offersAcknowledged.inc()),
      },
      shed: (level) => shedRequests.inc({ level }),
    } satisfies ServiceMetrics);

    app.addHook('onResponse', async (request, reply) => {
      requests.observe(
        { operation: operationOf(request), method: request.method, status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
    });

    const token = app.config.metricsToken;
    const allowed = (request: FastifyRequest): void => {
      if (token === undefined) {
        if (!isLoopbackHost(request.ip)) throw forbidden('Metrics are read from this machine only.');
        return;
      }
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      if (!match || !timingSafeEqual(digest(match[1]!), digest(token))) {
        throw unauthorized('The metrics token is required.');
      }
    };

    app.get(
      '/metrics',
      { config: { pressureHandler: () => undefined } },
      async (request: FastifyRequest, reply: FastifyReply) => {
        allowed(request);
        try {
          const figures = await serviceFigures(app.db);
          driversOnDuty.set(figures.driversOnDuty);
          for (const stage of LIVE_RIDE_STAGES) rides.set({ stage }, figures.ridesByStage[stage]);
          inboxDepth.set(figures.inboxDepth);
          figuresUp.set(1);
        } catch (error) {
          figuresUp.set(0);
          if (!app.engineFaults.report(error)) request.log.error({ err: error }, 'service figures failed');
        }
        return (
          reply
            .header('content-type', registry.contentType)
            .header('cache-control', 'no-store')
            // One after the other rather than Registry.merge, which drops the registries' default labels.
            .send(`${await processRegistry().metrics()}\n${await registry.metrics()}`)
        );
      },
    );
  },
  { name: 'metrics', dependencies: ['config', 'database', 'error-handler'] },
);
