import type { FastifyInstance } from 'fastify';
import { coolDownSession, sessionCoolDownEnd } from '../domain/realtime-cool-downs.js';
import type { EventRate } from '../limit-settings.js';
import type { Ack } from './handlers/handler.js';
import type { DexoServer, DexoSocket } from './types.js';

/** Dropped events are counted in windows this long; more than the setting in one make a flood. */
const FLOOD_WINDOW_MS = 10_000;

/** Events that carry positions: a phone on a trip sends one per fix, so they have a budget of their own. */
const POSITION_EVENTS: ReadonlySet<string> = new Set(['tracking']);

/** The refusal of a socket cut off for flooding, at the handshake of its session's next sockets. */
export const COOLING_DOWN = 'too many events: wait before connecting again';

const DROPPED: Ack = { ok: false, error: 'too many events' };

class TokenBucket {
  private tokens: number;

  constructor(
    private readonly rate: EventRate,
    private last: number,
  ) {
    this.tokens = rate.burst;
  }

  take(at: number): boolean {
    const refill = (Math.max(0, at - this.last) / 1000) * this.rate.perSecond;
    this.tokens = Math.min(this.rate.burst, this.tokens + refill);
    this.last = at;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * A token bucket per socket for what it emits: positions at most a few a second, other events fewer. An event
 * beyond the bucket is dropped (its acknowledgement, if asked for, says so) and counted; a socket that keeps
 * on (more drops within `FLOOD_WINDOW_MS` than `REALTIME_FLOOD_DROPS`) is disconnected, and its session is
 * refused at the handshake until the cool-down ends, so that an automatic reconnect does not bring it
 * straight back. Keyed by the session, not the address: many phones may share one address.
 */
function guardSocket(app: FastifyInstance, socket: DexoSocket): void {
  const { positions, otherEvents, floodDrops, coolDownMs } = app.config.limits.realtime;
  const start = app.now().getTime();
  const buckets = {
    positions: new TokenBucket(positions, start),
    other: new TokenBucket(otherEvents, start),
  };
  let dropped = 0;
  let windowStart = start;
  let droppedInWindow = 0;
  let cutOff = false;

  const cutOffFlood = async (): Promise<void> => {
    cutOff = true;
    const { sessionId, driverId, passengerId } = socket.data;
    app.log.warn(
      { sessionId, driverId, passengerId, dropped },
      'a socket flooded the channel: disconnected, and its session refused for the cool-down',
    );
    try {
      if (sessionId !== undefined) await coolDownSession(app.db, sessionId, coolDownMs, app.now());
    } finally {
      socket.disconnect(true);
    }
  };

  socket.use((event, next) => {
    const at = app.now().getTime();
    const bucket = POSITION_EVENTS.has(event[0]) ? buckets.positions : buckets.other;
    if (!cutOff && bucket.take(at)) return next();
    dropped++;
    const ack: unknown = event[event.length - 1];
    if (typeof ack === 'function') (ack as (answer: Ack) => void)(DROPPED);
    if (at - windowStart >= FLOOD_WINDOW_MS) {
      windowStart = at;
      droppedInWindow = 0;
    }
    if (++droppedInWindow > floodDrops && !cutOff) {
      cutOffFlood().catch((error: unknown) => app.log.error({ err: error }, 'cutting off a flood failed'));
    }
  });

  socket.on('disconnect', () => {
    if (dropped > 0 && !cutOff) {
      app.log.info(
        { sessionId: socket.data.sessionId, dropped },
        'a socket had events dropped over its limits',
      );
    }
  });
}

/** Why a session is held back for now: it flooded the channel and is cooling down; undefined otherwise. */
export async function coolingDown(app: FastifyInstance, sessionId: number): Promise<string | undefined> {
  return (await sessionCoolDownEnd(app.db, sessionId, app.now())) ? COOLING_DOWN : undefined;
}

/**
 * Guards the channel against sockets that flood it: every accepted socket gets its buckets (a session cooling
 * down is refused by the handshake, see `coolingDown`).
 */
export function guardAgainstFloods(app: FastifyInstance, io: DexoServer): void {
  io.on('connection', (socket) => guardSocket(app, socket));
}
