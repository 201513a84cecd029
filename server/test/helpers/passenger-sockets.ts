import type { TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { passengerRoom } from '../../src/realtime/rooms.js';
import { connected } from './sockets.js';

export { drained, watchFor } from './sockets.js';

/** A socket in one passenger's room, standing in for that passenger's app. */
export async function passengerSocket(t: TestContext, app: App, url: string, passengerId: number) {
  const socket = await connected(t, url);
  await app.realtime.io.of('/').sockets.get(socket.id!)!.join(passengerRoom(passengerId));
  return socket;
}
