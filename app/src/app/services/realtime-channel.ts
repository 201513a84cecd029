import { inject, Injectable, InjectionToken, NgZone, type OnDestroy } from '@angular/core';
import type { DriverIncomingEvents, DriverOutgoingEventName, DriverOutgoingPayload } from '@dexo/contract';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { APP_SETTINGS } from '../settings';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';

export type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
export type IncomingEventName = keyof DriverIncomingEvents & string;

/** Loads the Socket.IO client on first use, so that it stays out of the first screen's scripts. */
export const SOCKET_CONNECT = new InjectionToken<() => Promise<Connect>>('SocketConnect', {
  providedIn: 'root',
  factory: () => () => import('socket.io-client').then((module) => module.io),
});

/**
 * One screen's connection to the backend's realtime channel. Provide it in the screen's `providers`: it
 * opens when the screen first listens or sends, and closes, with its listeners, when the screen is
 * destroyed. Listeners set while the client library is still loading are in place before the events sent
 * meanwhile go out, in their order.
 */
/** How long a caller waits for the backend to confirm an event before it goes on anyway. */
const SEND_CONFIRM_MS = 5_000;

/** How long a closed screen's connection may still try to send what the screen sent before it went. */
const SEND_BEFORE_CLOSE_MS = 10_000;

/** Handshake refusals after which this socket object must not be used again. */
const REFUSALS = new Set(['unauthorized', 'session changed']);

@Injectable()
export class RealtimeChannel implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly sessionToken = inject(SessionToken);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly baseUrl = inject(APP_SETTINGS).baseUrl;
  private readonly loadClient = inject(SOCKET_CONNECT);
  private connect: Connect | null = null;
  private socket: Socket | null = null;
  private opening = false;
  private queued: ((socket: Socket) => void)[] = [];
  private closed = false;
  /** The screen's listeners, one per name, so that a replaced socket gets them all again. */
  private readonly listeners = new Map<string, (payload: unknown) => void>();
  /** A token given by `authenticate`; otherwise the session's token of the moment. */
  private token: string | null | undefined;
  /** The token of the latest handshake, to tell whose session a refusal ended. */
  private handshakeToken: string | null = null;

  /** Replaces every listener of the name by this one handler. */
  on<N extends IncomingEventName>(name: N, handler: DriverIncomingEvents[N]): void {
    const run = handler as (payload: unknown) => void;
    const listener = (payload: unknown) => this.zone.run(() => run(payload));
    this.listeners.set(name, listener);
    if (this.closed) return;
    if (!this.socket) return this.open();
    this.socket.removeAllListeners(name);
    this.socket.on(name as string, listener);
  }

  /** Removes every listener of the name; a channel that is not open has none. */
  off(name: IncomingEventName): void {
    this.listeners.delete(name);
    this.socket?.removeAllListeners(name);
  }

  emit<E extends DriverOutgoingEventName>(name: E, payload: DriverOutgoingPayload<E>): void {
    this.run((socket) => socket.emit(name, payload));
  }

  /**
   * Sends, and resolves once the backend has handled the event, or after `limitMs` so that a lost link
   * never holds the caller up. For an event that must arrive before a call that follows it (the end of a
   * trip before its booking, which closes the trip at the backend).
   */
  sent<E extends DriverOutgoingEventName>(
    name: E,
    payload: DriverOutgoingPayload<E>,
    limitMs = SEND_CONFIRM_MS,
  ): Promise<void> {
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, limitMs);
      const handled = () => {
        clearTimeout(limit);
        resolve();
      };
      if (this.closed) return handled();
      this.run((socket) => socket.emit(name, payload, handled));
    });
  }

  /**
   * Connects again with this token (null: without one). Events emitted right after it are sent on the new
   * connection.
   */
  authenticate(token: string | null): void {
    this.token = token;
    // A connection still to come shakes hands with this token anyway.
    if (!this.socket || this.closed) return;
    this.socket.disconnect();
    this.socket.connect();
  }

  /**
   * Closes the connection and drops the listeners. What the screen sent just before, while the connection
   * was still being set up (a cancellation sent as the screen slides away), still goes out first.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    if (this.socket) this.closeAfterSending(this.socket);
  }

  ngOnDestroy(): void {
    this.close();
  }

  private currentToken(): string | null {
    return this.token !== undefined ? this.token : this.sessionToken.current();
  }

  private run(call: (socket: Socket) => void): void {
    if (this.closed) return;
    if (this.socket) return call(this.socket);
    this.queued.push(call);
    this.open();
  }

  /**
   * Connects on first use: a screen that never listens or sends (the sign-in screen until a driver signs
   * in, the root while nobody is signed in) loads no client library and holds no connection.
   */
  private open(): void {
    if (this.opening) return;
    this.opening = true;
    this.loadClient()
      .then((connect) => {
        this.connect = connect;
        if (this.closed && this.queued.length === 0) return;
        const socket = (this.socket = this.newSocket());
        for (const call of this.queued) call(socket);
        this.queued = [];
        if (this.closed) this.closeAfterSending(socket);
      })
      .catch(() => {
        // Without the client library the screen works on without realtime events.
        this.queued = [];
      });
  }

  /** Closes once what was sent has left: at once when connected, else once connected, or after a limit. */
  private closeAfterSending(socket: Socket): void {
    if (socket.connected !== false || !socket.sendBuffer?.length) {
      socket.close();
      return;
    }
    const limit = setTimeout(() => socket.close(), SEND_BEFORE_CLOSE_MS);
    // The client sends its buffered events as it connects, and the transport drains them before closing.
    socket.once('connect', () => {
      clearTimeout(limit);
      socket.close();
    });
  }

  private newSocket(): Socket {
    // A function, so that every (re)connection carries the token of that moment.
    const socket = this.connect!(this.baseUrl, {
      auth: (send) => send({ token: (this.handshakeToken = this.currentToken()) }),
    });
    socket.on('connect_error', (error: Error) => {
      if (!REFUSALS.has(error.message) || socket !== this.socket) return;
      this.zone.run(() => this.refused(socket, error.message));
    });
    for (const [name, listener] of this.listeners) socket.on(name, listener);
    return socket;
  }

  /**
   * The backend refused the handshake: an ended session (another device took over, or it expired while the
   * phone was away) means this phone is no longer signed in. The refused socket object goes: it still holds
   * what a recovered connection was sent before the refusal, which must never reach a listener.
   */
  private refused(socket: Socket, reason: string): void {
    const token = this.handshakeToken;
    socket.close();
    this.socket = null;
    this.opening = false;
    // First, so that a session that ended is forgotten before anything connects again.
    if (reason === 'unauthorized') void this.sessionEnd.ended(token, 'expired');
    // The listeners go on with a fresh socket, unless it would only be refused the same way; then the
    // next use of the channel opens one.
    if (!this.closed && this.listeners.size > 0 && this.currentToken() !== token) this.open();
  }
}
