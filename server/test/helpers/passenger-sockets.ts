import type { Socket } from 'socket.io-client';
import type { TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { passengerRoom } from '../../src/realtime/rooms.js';
import { connected } from './sockets.js';

export { watchFor } from './sockets.js';

/** A socket in one passenger's room, standing in for that passenger's app. */
export async function passengerSocket(t: TestContext, app: App, url: string, passengerId: number) {
  const socket = await connected(t, url);
  await app.realtime.io.of('/').sockets.get(socket.id!)!.join(passengerRoom(passengerId));
  return socket;
}

/** Waits until the server has handled everything the socket sent before (events are handled in order). */
export async function drained(app: App, socket: Socket): Promise<void> {
  const serverSocket = app.realtime.io.of('/').sockets.get(socket.id!);
  const probe = new Promise<void>((resolve) => serverSocket!.once('test-probe', () => resolve()));
  socket.emit('test-probe');
  await probe;
}
