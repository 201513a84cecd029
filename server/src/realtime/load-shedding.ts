import type { FastifyInstance } from 'fastify';
import type { Ack } from './handlers/handler.js';
import type { DexoServer } from './types.js';

/** Positions on a trip: the next fix follows within seconds, so they are the first to go. */
const SHED_FIRST: ReadonlySet<string> = new Set(['tracking']);

const BUSY: Ack = { ok: false, error: 'busy' };

/**
 * The channel's side of load shedding: while the process sheds, positions are dropped (an acknowledgement
 * asked for says "busy"); while it refuses, every event is. It runs before the per-socket event limits, so
 * that what the server drops is not held against the sender.
 */
export function shedUnderLoad(app: FastifyInstance, io: DexoServer): void {
  if (!app.hasDecorator('loadLevel')) return;
  io.on('connection', (socket) => {
    socket.use((event, next) => {
      const level = app.loadLevel();
      if (level === 'normal' || (level === 'shedding' && !SHED_FIRST.has(event[0]))) return next();
      if (app.hasDecorator('metrics')) app.metrics.shed(level);
      const ack: unknown = event[event.length - 1];
      if (typeof ack === 'function') (ack as (answer: Ack) => void)(BUSY);
    });
  });
}
