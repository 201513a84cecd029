import type { Socket } from 'socket.io-client';
import type { TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { passengerRoom } from '../../src/realtime/rooms.js';
import { connected, nextEvent } from './sockets.js';

/** A socket in one passenger's room, standing in for that passenger's app. */
export async function passengerSocket(t: TestContext, app: App, url: string, passengerId: number) {
  const socket = await connected(t, url);
  await app.realtime.io.of('/').sockets.get(socket.id!)!.join(passengerRoom(passengerId));
  return socket;
}

/**
 * Starts watching the sockets for `event`; the function it answers says which of them had it by then.
 * Socket.IO keeps each socket's packets in order, so once a socket has a marker broadcast after the event,
 * it would already have had the event too.
 */
export function watchFor(app: App, sockets: Socket[], event: string): () => Promise<boolean[]> {
  const seen = sockets.map(() => false);
  sockets.forEach((socket, index) => socket.on(event, () => (seen[index] = true)));
  return async () => {
    const markers = sockets.map((socket) => nextEvent(socket, 'test-marker'));
    (app.realtime.io.emit as (name: string) => boolean)('test-marker');
    await Promise.all(markers);
    return [...seen];
  };
}

/** Waits until the server has handled everything the socket sent before (events are handled in order). */
export async function drained(app: App, socket: Socket): Promise<void> {
  const serverSocket = app.realtime.io.of('/').sockets.get(socket.id!);
  const probe = new Promise<void>((resolve) => serverSocket!.once('test-probe', () => resolve()));
  socket.emit('test-probe');
  await probe;
}
