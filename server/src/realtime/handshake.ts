import type { Db } from '../db/database.js';
import { authenticateDriver } from '../domain/accounts.js';
import { driverRoom, sessionRoom } from './rooms.js';
import type { DexoSocket } from './types.js';

/** Why a handshake is refused: the session is over, or the saved state is another session's. */
const Refusal = {
  unauthorized: 'unauthorized',
  sessionChanged: 'session changed',
} as const;

/**
 * `io.use`: a socket with a valid driver token joins its driver's and its session's rooms; one without a
 * token stays anonymous (it hears nothing addressed to a driver and its emits are ignored); one with a bad,
 * expired or ended token is refused.
 *
 * Recovery runs this check too (`skipMiddlewares: false`): a recovered socket arrives holding its saved
 * identity and rooms, and the events it missed are already written to it, held by the client until the
 * socket is accepted. So it is accepted only when its token still opens the very session it was saved with.
 */
export function handshake(db: Db) {
  return async (socket: DexoSocket, next: (error?: Error) => void): Promise<void> => {
    const restored = socket.recovered ? socket.data.sessionId : undefined;
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.['token'];
    try {
      if (token === undefined || token === null || token === '') {
        if (restored !== undefined) return next(new Error(Refusal.unauthorized));
        socket.data = {};
        return next();
      }
      const session = typeof token === 'string' ? await authenticateDriver(db, token) : undefined;
      if (!session) return next(new Error(Refusal.unauthorized));
      if (restored !== undefined && restored !== session.id) return next(new Error(Refusal.sessionChanged));
      socket.data = { driverId: session.driverId, sessionId: session.id, deviceId: session.deviceId };
      // A recovered socket has these rooms already, and keeps any others it was in.
      await socket.join([driverRoom(session.driverId), sessionRoom(session.id)]);
      next();
    } catch (error) {
      next(error instanceof Error ? error : new Error(String(error)));
    }
  };
}
