import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { Value } from 'typebox/value';
import { giveApiHeaders } from './engine-headers.js';
import { coolingDown, guardAgainstFloods } from './flood-guard.js';
import { handshake } from './handshake.js';
import { shedUnderLoad } from './load-shedding.js';
import type { Ack, EventHandler } from './handlers/handler.js';
import { handlers } from './handlers/index.js';
import { everyoneReachable, type Reachability } from '../dispatch/reachability.js';
import { DriverPresence, type Presence } from './presence.js';
import { SharedDriverPresence } from './shared-presence.js';
import { Realtime, type AwayDrivers } from './service.js';
import type { DexoServer, DexoSocket } from './types.js';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
    /** Whose apps are connected here, or were a moment ago: dispatch offers rides to those. */
    driverReachability: Reachability;
    /** Whose apps are connected now, on any process. */
    driverPresence: Presence;
  }
}

/** How often the inbox is trimmed of what is past keeping. */
const INBOX_SWEEP_MS = 60_000;

/**
 * How long the adapter's read of the shared stream blocks: a closing process waits up to this for its last
 * read, and an idle one reads this often.
 */
const STREAM_BLOCK_MS = 1000;

const handlerOf = new Map<string, EventHandler>(Object.entries(handlers));

function serve(app: FastifyInstance, socket: DexoSocket): void {
  const { driverId, sessionId, deviceId } = socket.data;
  // Anonymous and passengers' sockets get no handlers: whatever they emit is dropped.
  if (driverId === undefined || sessionId === undefined || deviceId === undefined) return;
  const sender = { socket, session: { id: sessionId, driverId, deviceId } };
  for (const [event, handler] of handlerOf) {
    // One listener per name, not `onAny`: Socket.IO runs `onAny` listeners before the `socket.use`
    // middlewares, and the per-socket event limit (flood-guard.ts) must see every event first.
    listen(socket, event, async (payload, ack) => {
      const reply = typeof ack === 'function' ? (answer: Ack) => void ack(answer) : () => undefined;
      if (!Value.Check(handler.payload, payload)) return reply({ ok: false, error: 'invalid payload' });
      try {
        reply({ ok: true, data: await handler.handle(app, sender, payload) });
      } catch (error) {
        // A database away or a full disk is logged once a minute, not once per event.
        if (!app.engineFaults.report(error)) app.log.error({ err: error, event }, 'realtime handler failed');
        reply({ ok: false, error: 'failed' });
      }
    });
  }
}

/** Shared through Redis when several processes run, in this process's memory otherwise. */
async function driverPresence(app: FastifyInstance): Promise<Presence> {
  const graceMs = app.config.dispatch.offerReconnectSeconds * 1000;
  if (!app.redis) return new DriverPresence(() => app.now(), graceMs);
  const shared = new SharedDriverPresence(
    app.redis,
    () => app.now(),
    graceMs,
    (error) => {
      if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'presence heartbeat failed');
    },
  );
  await shared.start();
  return shared;
}

/** Adds a listener by a name from the handler table; the payload is checked against its schema inside. */
const listen = (
  socket: DexoSocket,
  event: string,
  listener: (payload: unknown, ack: unknown) => Promise<void>,
): void => {
  (socket as unknown as { on(event: string, listener: (...args: unknown[]) => void): void }).on(
    event,
    (payload, ack) => void listener(payload, ack),
  );
};

/**
 * The adapter keeps each recovered session with a SET it never waits for: one cut off (the link closing as a
 * socket leaves, or Redis away) would reject with nobody to hear it, which ends the process. Its failures
 * are heard here: a session not kept is a connection that starts afresh, and the inbox hands it its events.
 */
function heardSets(link: Redis): Redis {
  const set = link.set.bind(link) as (...args: unknown[]) => Promise<unknown>;
  return Object.assign(link, {
    set: (...args: unknown[]) => {
      const written = set(...args);
      written.catch(() => undefined);
      return written;
    },
  }) as Redis;
}

/** How long a closing process waits for what its channel link still has to send. */
const LINK_CLOSE_MS = 3000;

/**
 * Closes the channel's link once what the adapter queued on it has gone out (a Redis that was away may just
 * be back): a command cut off by the close would fail in the adapter, where nobody hears it. A Redis still
 * away is not waited for long.
 */
async function closeLink(link: Redis): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, LINK_CLOSE_MS)));
  await Promise.race([
    link.quit().then(
      () => undefined,
      () => undefined,
    ),
    late,
  ]);
  clearTimeout(timer);
  link.disconnect();
}

/**
 * Socket.IO on the API's own port and address (default path). Every event for one driver or passenger
 * goes through their inbox (`Realtime`), which each connection resumes from. Connection state recovery
 * stays on for what is sent live (positions, a session's hand-over), but delivery does not depend on it.
 * The handshake runs on recovery as well (`skipMiddlewares: false`), so a saved state comes back only to
 * the session it was saved with, and only while that session lives.
 */
export default fp(
  async function realtime(app: FastifyInstance) {
    // The main link logs an outage; this one says nothing of its own.
    const channelLink = app.redis && heardSets(app.redis.duplicate({ maxRetriesPerRequest: null }));
    channelLink?.on('error', () => undefined);
    const io: DexoServer = new Server(app.server, {
      cors: { origin: app.config.appOrigins },
      connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000, skipMiddlewares: false },
      // Several processes share one channel through Redis: an emit reaches a socket held by another process,
      // and a connection recovers its state on whichever process it comes back to. Its own link waits for a
      // Redis away to come back rather than failing: some of the adapter's writes have no one to hear a
      // failure, which would end the process; what it sends meanwhile the inbox has anyway.
      ...(channelLink && {
        adapter: createAdapter(channelLink, {
          streamName: 'dexo:socket.io',
          channelPrefix: 'dexo:socket.io',
          sessionKeyPrefix: 'dexo:socket.io:session:',
          blockTimeInMs: STREAM_BLOCK_MS,
        }),
      }),
    });
    giveApiHeaders(io, app.server);
    const presence = await driverPresence(app);
    // A Redis away is logged once a minute, as a database away is, not once per socket.
    const presenceFailed = (error: unknown): void => {
      if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'presence not recorded');
    };
    // A driver without a socket open now, on any process, is woken by a push, besides the inbox that waits
    // for the app.
    const wakeAway: AwayDrivers = (driverIds, word, requestId) => {
      for (const driverId of new Set(driverIds)) {
        void Promise.resolve(presence.isConnected(driverId))
          .then((connected) => {
            if (!connected) app.push.wake(driverId, word, requestId);
          })
          .catch(presenceFailed);
      }
    };
    const service = new Realtime(
      io,
      {
        db: app.db,
        now: () => app.now(),
        openMinutes: app.config.dispatch.openMinutes,
        log: app.log,
        redis: app.redis,
        failed: (error, message) => {
          if (!app.engineFaults.report(error)) app.log.error({ err: error }, message);
        },
        ...(app.hasDecorator('metrics') && { observer: app.metrics.delivery }),
      },
      wakeAway,
    );
    io.use(
      handshake(app.db, {
        realtime: service,
        heldBack: (sessionId) => coolingDown(app, sessionId),
        reportFault: (error) => {
          if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'realtime handshake failed');
        },
      }),
    );
    shedUnderLoad(app, io);
    guardAgainstFloods(app, io);
    io.on('connection', (socket) => {
      const { driverId } = socket.data;
      if (driverId !== undefined) {
        void Promise.resolve(presence.connected(driverId)).catch(presenceFailed);
        socket.on('disconnect', () => {
          void Promise.resolve(presence.disconnected(driverId)).catch(presenceFailed);
        });
      }
      service.connected(socket);
      serve(app, socket);
    });
    app.decorate('realtime', service);
    app.decorate('driverPresence', presence);
    app.decorate('driverReachability', app.config.dispatch.offerReachableOnly ? presence : everyoneReachable);

    let sweeping: Promise<void> | undefined;
    const sweep = setInterval(() => {
      sweeping ??= service
        .sweep()
        .catch((error: unknown) => {
          if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'inbox sweep failed');
        })
        .finally(() => (sweeping = undefined));
    }, INBOX_SWEEP_MS);
    sweep.unref();

    // On the way down the clients are told to come back, not to go: a server-side disconnect is final for a
    // Socket.IO client, whereas a closed link is one it mends by reconnecting, to this process after a
    // restart or to another one behind the balancer. Links go before the HTTP server stops accepting (it
    // waits for every open one), after the handshakes that would open new ones here are refused.
    app.addHook('preClose', async () => {
      io.engine.opts.allowRequest = (_request, answer) => answer('shutting down', false);
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
    });
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      await sweeping;
      await io.close();
      if (channelLink) await closeLink(channelLink);
      // Redis may be away: the other processes stop counting this one's drivers when its key expires.
      await Promise.resolve(presence.close()).catch(presenceFailed);
      await service.close();
    });
  },
  { name: 'realtime', dependencies: ['database', 'config', 'clock', 'error-handler', 'redis', 'push'] },
);
