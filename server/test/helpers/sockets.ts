import { io, type Socket } from 'socket.io-client';
import type { TestContext } from 'vitest';
import type { App } from '../../src/app.js';

const TIMEOUT_MS = 3000;

/** Resolves with the first `event` on the socket, or fails after a bounded wait. */
export function nextEvent<T = unknown>(socket: Socket, event: string, ms = TIMEOUT_MS): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no '${event}' within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** A client like the app's (default path and options), without reconnection; closed when the test ends. */
export function openSocket(t: TestContext, url: string, token?: string): Socket {
  const socket = io(url, {
    reconnection: false,
    transports: ['websocket'],
    ...(token && { auth: { token } }),
  });
  t.onTestFinished(() => {
    socket.close();
  });
  return socket;
}

export async function connected(t: TestContext, url: string, token?: string): Promise<Socket> {
  const socket = openSocket(t, url, token);
  await Promise.race([
    nextEvent(socket, 'connect'),
    nextEvent<Error>(socket, 'connect_error').then((error) => Promise.reject(error)),
  ]);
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
  const serverSocket = app.realtime.io.of('/').sockets.get(socket.id!)!;
  const probe = new Promise<void>((resolve) => {
    const heard = (event: string) => {
      if (event !== 'test-probe') return;
      serverSocket.offAny(heard);
      resolve();
    };
    serverSocket.onAny(heard);
  });
  socket.emit('test-probe');
  await probe;
}
