import type { PassengerIncomingEvents } from '@dexo/contract';
import { io, type Socket } from 'socket.io-client';
import { backendUrl } from './http.js';

/** A passenger's socket only listens: the backend ignores what a passenger emits. */
export type PassengerSocket = Socket<PassengerIncomingEvents, Record<never, never>>;

/** What the channel reports about itself, for the panel to show. */
export interface ChannelWatcher {
  connected(): void;
  /** Dropped for now; the client tries again, and the backend replays what was missed. */
  lost(): void;
  refused(message: string): void;
}

/**
 * The passenger's realtime connection, on the backend's own address and path (so it stays inside the
 * console's `connect-src 'self'`), signed in with the passenger's token in the handshake.
 */
export function openPassengerChannel(token: string, watcher: ChannelWatcher): PassengerSocket {
  const socket: PassengerSocket = io(backendUrl.origin, {
    path: `${backendUrl.pathname}socket.io/`,
    auth: { token },
  });
  socket.on('connect', () => watcher.connected());
  socket.on('disconnect', (reason) => {
    if (reason !== 'io client disconnect') watcher.lost();
  });
  // A refused handshake is not retried by the client: the token will not get better by waiting.
  socket.on('connect_error', (error) => {
    if (!socket.active) watcher.refused(error.message);
  });
  return socket;
}
