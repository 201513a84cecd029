import type { Socket } from 'socket.io-client';
import {
  type Connect,
  type HandshakeAuth,
  REALTIME_SOCKET,
  SOCKET_CONNECT,
} from '../app/services/realtime-connection';
import { RealtimeSocket } from '../app/services/realtime-socket';

type AuthCallback = (send: (data: HandshakeAuth) => void) => void;
type Listener = (...args: unknown[]) => void;

/** An acknowledgement the backend has not given yet. */
export interface Unanswered {
  name: string;
  payload: unknown;
  answer(reply: unknown): void;
}

/**
 * The part of a Socket.IO client socket that the app's connection uses, recording every call in order, and
 * the backend's side of it: events pushed (with or without an inbox sequence number), acknowledgements, and
 * the ways a connection ends.
 */
export class FakeSocket {
  readonly log: string[] = [];
  readonly emitted: { name: string; payload: unknown }[] = [];
  /** Volatile emits are logged as any other: the fake has no link to drop them on. */
  get volatile(): this {
    return this;
  }
  /** What each handshake carried, the first one included. */
  readonly auths: HandshakeAuth[] = [];
  /** Acknowledgements asked for while `answerAcks` is off, oldest first. */
  readonly unanswered: Unanswered[] = [];
  /** On: the backend acknowledges every event that asks for it with `{ ok: true }`, a moment later. */
  answerAcks = true;
  connected = true;
  /** False once the client library would no longer connect again by itself. */
  active = true;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly anyListeners: Listener[] = [];

  constructor(
    readonly url: string,
    private readonly auth: AuthCallback,
  ) {
    this.handshake();
  }

  /** The token of each handshake. */
  get handshakes(): (string | null)[] {
    return this.auths.map((auth) => auth.token);
  }

  on(name: string, listener: Listener): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return this;
  }

  onAny(listener: Listener): this {
    this.anyListeners.push(listener);
    return this;
  }

  emit(name: string, payload: unknown, ack?: (answer: unknown) => void): this {
    this.log.push(`emit ${name}`);
    this.emitted.push({ name, payload });
    if (!ack) return this;
    if (this.answerAcks) queueMicrotask(() => ack({ ok: true }));
    else this.unanswered.push({ name, payload, answer: ack });
    return this;
  }

  disconnect(): this {
    this.log.push('disconnect');
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io client disconnect');
    return this;
  }

  connect(): this {
    this.log.push('connect');
    this.comeBack();
    return this;
  }

  close(): this {
    this.log.push('close');
    this.connected = false;
    this.active = false;
    return this;
  }

  /**
   * Pushes an event from the backend: with a sequence number as an inbox event, which asks for an
   * acknowledgement. The count of acknowledgements given grows as the app gives them.
   */
  receive(name: string, payload: unknown, seq?: number): { acks: number } {
    const delivery = { acks: 0 };
    const args = seq === undefined ? [payload] : [payload, seq, () => delivery.acks++];
    for (const listener of this.anyListeners) listener(name, ...args);
    for (const listener of this.listeners.get(name) ?? []) listener(...args);
    return delivery;
  }

  /** The backend closed the connection: the client library does not connect again by itself. */
  serverDisconnect(): void {
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io server disconnect');
  }

  /** The link dropped: the client library tries again by itself. */
  drop(): void {
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }

  /** The link is back: a new handshake, then connected. */
  comeBack(): void {
    this.handshake();
    this.connected = true;
    this.active = true;
    this.fire('connect');
  }

  /** The backend refuses the handshake with this reason. */
  refuse(reason: string): void {
    this.connected = false;
    this.active = false;
    this.fire('connect_error', new Error(reason));
  }

  private fire(name: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(name) ?? []) listener(...args);
  }

  private handshake(): void {
    this.auth((data) => this.auths.push(data));
  }
}

/** Records the sockets that the connection opens. */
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
    // Loaded at once: a test waits a promise turn or two for the connection, not for a module.
    { provide: REALTIME_SOCKET, useValue: () => Promise.resolve(RealtimeSocket) },
  ];
}
