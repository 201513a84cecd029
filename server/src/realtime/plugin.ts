import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { Value } from 'typebox/value';
import { giveApiHeaders } from './engine-headers.js';
import { guardAgainstFloods } from './flood-guard.js';
import { handshake } from './handshake.js';
import { handlers } from './handlers/index.js';
import { Realtime } from './service.js';
import type { Ack, DexoServer, DexoSocket } from './types.js';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

function serve(app: FastifyInstance, socket: DexoSocket): void {
  const { driverId, sessionId, deviceId } = socket.data;
  // Anonymous sockets get no handlers: whatever they emit is dropped.
  if (driverId === undefined || sessionId === undefined || deviceId === undefined) return;
  const sender = { socket, session: { id: sessionId, driverId, deviceId } };
  for (const [event, handler] of Object.entries(handlers)) {
    socket.on(event, async (payload: unknown, ack?: (answer: Ack) => void) => {
      const reply = typeof ack === 'function' ? ack : () => undefined;
      if (!Value.Check(handler.payload, payload)) return reply({ ok: false, error: 'invalid payload' });
      try {
        reply({ ok: true, data: await handler.handle(app, sender, payload) });
      } catch (error) {
        app.log.error({ err: error, event }, 'realtime handler failed');
        reply({ ok: false, error: 'failed' });
      }
    });
  }
}

/**
 * Socket.IO on the API's own port and address (default path). Connection state recovery lets a phone that
 * drops for a moment get what it missed. The handshake runs on recovery as well (`skipMiddlewares: false`),
 * so a saved state comes back only to the session it was saved with, and only while that session lives.
 */
export default fp(
  async function realtime(app: FastifyInstance) {
    const io: DexoServer = new Server(app.server, {
      cors: { origin: app.config.appOrigins },
      connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000, skipMiddlewares: false },
    });
    giveApiHeaders(io, app.server);
    io.use(handshake(app.db));
    guardAgainstFloods(app, io);
    io.on('connection', (socket) => serve(app, socket));
    app.decorate('realtime', new Realtime(io));
    // Sockets go before the HTTP server stops accepting, the channel itself once the app is closing.
    app.addHook('preClose', async () => {
      io.local.disconnectSockets(true);
    });
    app.addHook('onClose', async () => {
      await io.close();
    });
  },
  { name: 'realtime', dependencies: ['database', 'config'] },
);
