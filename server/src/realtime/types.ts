import type { DriverIncomingEvents, DriverOutgoingEvents, PassengerIncomingEvents } from '@dexo/contract';
import type { Server, Socket } from 'socket.io';

/** Who is behind a socket: a driver, a passenger, or, for a socket that connected without a token, no one. */
export interface SocketData {
  driverId?: number;
  passengerId?: number;
  sessionId?: number;
  deviceId?: string;
}

/** What the backend emits: the driver's events to drivers' rooms, the passenger's to passengers'. */
type ServerEvents = DriverIncomingEvents & PassengerIncomingEvents;

export type DexoServer = Server<DriverOutgoingEvents, ServerEvents, Record<never, never>, SocketData>;
export type DexoSocket = Socket<DriverOutgoingEvents, ServerEvents, Record<never, never>, SocketData>;
