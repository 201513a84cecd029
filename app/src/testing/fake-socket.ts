import type { Socket } from 'socket.io-client';
import { type Connect, SOCKET_CONNECT } from '../app/services/realtime-channel';

type AuthCallback = (send: (data: { token: string | null }) => void) => void;

const RESERVED_EVENTS = new Set(['connect', 'connect_error', 'disconnect']);

/** The part of a Socket.IO client socket that the channel uses, recording every call in order. */
export class FakeSocket {
  readonly log: string[] = [];
  readonly emitted: { name: string; payload: unknown }[] = [];
  private readonly listeners = new Map<string, ((payload: unknown) => void)[]>();
  /** The token of each handshake, the first one included. */
  readonly handshakes: (string | null)[] = [];
  /** A test sets these to play a connection still being set up, with events waiting to be sent. */
  connected = true;
  sendBuffer: unknown[] = [];

  constructor(
    readonly url: string,
    private readonly auth: AuthCallback,
  ) {
    this.handshake();
  }

  on(name: string, listener: (payload: unknown) => void): this {
    // The connection's own events are not the app's traffic.
    if (!RESERVED_EVENTS.has(name)) this.log.push(`on ${name}`);
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return this;
  }

  once(name: string, listener: (payload: unknown) => void): this {
    const once = (payload: unknown) => {
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== once),
      );
      listener(payload);
    };
    return this.on(name, once);
  }

  removeAllListeners(name: string): this {
    this.log.push(`off ${name}`);
    this.listeners.delete(name);
    return this;
  }

  /** An acknowledgement, when asked for, comes at once, as from a backend that handled the event. */
  emit(name: string, payload: unknown, ack?: (answer: unknown) => void): this {
    this.log.push(`emit ${name}`);
    this.emitted.push({ name, payload });
    ack?.({ ok: true });
    return this;
  }

  disconnect(): this {
    this.log.push('disconnect');
    return this;
  }

  connect(): this {
    this.log.push('connect');
    this.handshake();
    return this;
  }

  close(): this {
    this.log.push('close');
    return this;
  }

  /** Delivers an event from the backend to the listeners of its name. */
  receive(name: string, payload: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  private handshake(): void {
    this.auth((data) => this.handshakes.push(data.token));
  }
}

/** Records the sockets that the channels open. */
export class FakeSocketClient {
  readonly sockets: FakeSocket[] = [];

  readonly connect: Connect = (url, options) => {
    const socket = new FakeSocket(url, options.auth as AuthCallback);
    this.sockets.push(socket);
    return socket as unknown as Socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }
}

export function provideFakeSocketClient(client = new FakeSocketClient()) {
  return [
    { provide: FakeSocketClient, useValue: client },
    { provide: SOCKET_CONNECT, useValue: () => Promise.resolve(client.connect) },
  ];
}
