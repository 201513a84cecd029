import type { Db } from '../db/database.js';
import { authenticateDriver } from '../domain/accounts.js';
import { driverRoom, sessionRoom } from './rooms.js';
import type { DexoSocket } from './types.js';

/**
 * `io.use`: a socket with a valid driver token joins its driver's and its session's rooms; one without a
 * token stays anonymous (it hears nothing addressed to a driver and its emits are ignored); one with a bad,
 * expired or ended token is refused.
 */
export function handshake(db: Db) {
  return async (socket: DexoSocket, next: (error?: Error) => void): Promise<void> => {
    // A recovered socket arrives with its saved identity and rooms: only this handshake's token counts.
    const restored = socket.data.sessionId;
    socket.data = {};
    for (const room of socket.rooms) if (room !== socket.id) socket.leave(room);
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.['token'];
    if (token === undefined || token === null || token === '') return next();
    try {
      const session = typeof token === 'string' ? await authenticateDriver(db, token) : undefined;
      if (!session || (restored !== undefined && restored !== session.id))
        return next(new Error('unauthorized'));
      socket.data.driverId = session.driverId;
      socket.data.sessionId = session.id;
      socket.data.deviceId = session.deviceId;
      await socket.join([driverRoom(session.driverId), sessionRoom(session.id)]);
      next();
    } catch (error) {
      next(error instanceof Error ? error : new Error(String(error)));
    }
  };
}
