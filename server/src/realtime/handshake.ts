import type { Db } from '../db/database.js';
import { authenticateDriver } from '../domain/accounts.js';
import { authenticatePassenger } from '../domain/passengers.js';
import { driverRoom, passengerRoom, sessionRoom } from './rooms.js';
import type { DexoSocket, SocketData } from './types.js';

/** Why a handshake is refused: the session is over, or the saved state is another session's. */
const Refusal = {
  unauthorized: 'unauthorized',
  sessionChanged: 'session changed',
} as const;

/** Who a token signs in, and the rooms their sockets belong to. */
async function identify(db: Db, token: string): Promise<{ data: SocketData; rooms: string[] } | undefined> {
  const driver = await authenticateDriver(db, token);
  if (driver) {
    return {
      data: { driverId: driver.driverId, sessionId: driver.id, deviceId: driver.deviceId },
      rooms: [driverRoom(driver.driverId), sessionRoom(driver.id)],
    };
  }
  const passenger = await authenticatePassenger(db, token);
  if (passenger) {
    return {
      data: { passengerId: passenger.passengerId, sessionId: passenger.id },
      rooms: [passengerRoom(passenger.passengerId), sessionRoom(passenger.id)],
    };
  }
  return undefined;
}

/**
 * `io.use`: a socket with a valid driver token joins its driver's and its session's rooms, one with a
 * passenger's token its passenger's and its session's rooms (and gets no driver's handlers); one without a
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
      const identity = typeof token === 'string' ? await identify(db, token) : undefined;
      if (!identity) return next(new Error(Refusal.unauthorized));
      const { data, rooms } = identity;
      if (restored !== undefined && restored !== data.sessionId)
        return next(new Error(Refusal.sessionChanged));
      socket.data = data;
      // A recovered socket has these rooms already, and keeps any others it was in.
      await socket.join(rooms);
      next();
    } catch (error) {
      next(error instanceof Error ? error : new Error(String(error)));
    }
  };
}
