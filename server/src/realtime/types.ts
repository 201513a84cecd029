import type { DriverIncomingEvents } from '@dexo/contract';
import type { Server, Socket } from 'socket.io';

/** Who is behind a socket: a driver, a passenger, or, for a socket that connected without a token, no one. */
export interface SocketData {
  driverId?: number;
  passengerId?: number;
  sessionId?: number;
  deviceId?: string;
}

/** What a handler answers to an emit that asks for an acknowledgement. */
export type Ack = { ok: true; data?: unknown } | { ok: false; error: string };

// Incoming events are typed per handler (see handlers/); the channel itself accepts any name.
type ClientEvents = Record<string, (payload: unknown, ack?: (answer: Ack) => void) => void>;

export type DexoServer = Server<ClientEvents, DriverIncomingEvents, Record<string, never>, SocketData>;
export type DexoSocket = Socket<ClientEvents, DriverIncomingEvents, Record<string, never>, SocketData>;
