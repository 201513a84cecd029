import type { Db } from '../db/database.js';
import { authenticateDriver } from '../domain/accounts.js';
import { authenticatePassenger } from '../domain/passengers.js';
import { lastSeqOf } from './inbox/delivery.js';
import { recipientOf, sessionRoom } from './rooms.js';
import type { Realtime } from './service.js';
import type { DexoSocket, SocketData } from './types.js';

/** Why a handshake is refused: the session is over, or the saved state is another session's. */
const Refusal = {
  unauthorized: 'unauthorized',
  sessionChanged: 'session changed',
} as const;

/** Who a token signs in: a driver or a passenger, and the session. */
async function identify(db: Db, token: string): Promise<SocketData | undefined> {
  const driver = await authenticateDriver(db, token);
  if (driver) return { driverId: driver.driverId, sessionId: driver.id, deviceId: driver.deviceId };
  const passenger = await authenticatePassenger(db, token);
  if (passenger) return { passengerId: passenger.passengerId, sessionId: passenger.id };
  return undefined;
}

/**
 * `io.use`: a socket with a valid driver token joins its session's room and, once it has been sent what its
 * driver's inbox holds for it (see `Realtime.admit`), its driver's room; one with a passenger's token the
 * same for its passenger (and it gets no driver's handlers); one without a token stays anonymous (it hears
 * nothing addressed to anyone and its emits are ignored); one with a bad, expired or ended token is refused.
 *
 * Recovery runs this check too (`skipMiddlewares: false`): a recovered socket arrives holding its saved
 * identity and rooms, and what it missed of the events sent live is already written to it, held by the
 * client until the socket is accepted. So it is accepted only when its token still opens the very session
 * it was saved with.
 */
/**
 * What a client is told when the handshake fails on our side (the database away): a plain word it can retry
 * on, never the engine's own error.
 */
export const HANDSHAKE_UNAVAILABLE = 'unavailable';

/** What the handshake needs besides the database: the inbox, a session's refusal if any, and the fault log. */
export interface HandshakeParts {
  realtime: Realtime;
  /** Why a session may not connect for now (a cool-down), checked before its inbox is read; or undefined. */
  heldBack(sessionId: number): Promise<string | undefined>;
  reportFault(error: unknown): void;
}

export function handshake(db: Db, { realtime, heldBack, reportFault }: HandshakeParts) {
  return async (socket: DexoSocket, next: (error?: Error) => void): Promise<void> => {
    const restored = socket.recovered ? socket.data.sessionId : undefined;
    // Back in its recipient's room already; out again until it has been sent its inbox, in order.
    const restoredRecipient = socket.recovered ? recipientOf(socket.data) : undefined;
    if (restoredRecipient) void socket.leave(restoredRecipient.room);
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const token: unknown = auth?.['token'];
    try {
      if (token === undefined || token === null || token === '') {
        if (restored !== undefined) return next(new Error(Refusal.unauthorized));
        socket.data = {};
        return next();
      }
      const data = typeof token === 'string' ? await identify(db, token) : undefined;
      if (!data?.sessionId) return next(new Error(Refusal.unauthorized));
      if (restored !== undefined && restored !== data.sessionId)
        return next(new Error(Refusal.sessionChanged));
      const held = await heldBack(data.sessionId);
      if (held) return next(new Error(held));
      socket.data = data;
      // A recovered socket has this room already, and keeps any others it was in.
      await socket.join(sessionRoom(data.sessionId));
      const recipient = recipientOf(data);
      if (recipient) await realtime.admit(socket, recipient, lastSeqOf(socket));
      next();
    } catch (error) {
      reportFault(error);
      next(new Error(HANDSHAKE_UNAVAILABLE));
    }
  };
}
