import { ErrorHandler, inject, Injectable, InjectionToken, NgZone, type OnDestroy } from '@angular/core';
import type { DriverOutgoingEventName, DriverOutgoingPayload } from '@dexo/contract';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { APP_SETTINGS } from '../settings';
import { HeldEvents, type Incoming, incoming } from './held-events';
import { InboxLedger } from './inbox-ledger';
import { type Handler, RealtimeSubscription } from './realtime-subscription';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';
import { isStageEvent, type StageEventName, StageOutbox } from './stage-outbox';

export type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
export type { IncomingEventName } from './realtime-subscription';

/** What the handshake carries: the session's token and the last inbox event taken in, if any. */
export interface HandshakeAuth {
  token: string | null;
  lastSeq?: number;
}

/** Loads the Socket.IO client on first use, so that it stays out of the first screen's scripts. */
export const SOCKET_CONNECT = new InjectionToken<() => Promise<Connect>>('SocketConnect', {
  providedIn: 'root',
  factory: () => () => import('socket.io-client').then((module) => module.io),
});

/** How long a caller waits for the backend to confirm a stage before it goes on anyway. */
const SEND_CONFIRM_MS = 5_000;

/** The first wait before connecting again after the backend closed the connection, doubled up to the last. */
export const RECONNECT_FIRST_MS = 500;
const RECONNECT_LAST_MS = 8_000;

/** Handshake refusals after which this socket object must not be used again. */
const REFUSALS = new Set(['unauthorized', 'session changed']);

/**
 * The app's one connection to the backend's realtime channel, alive as long as the app. It opens when a
 * subscriber first listens or sends (the Socket.IO client loads then), shakes hands with the session's
 * token and the last inbox event taken in, takes each inbox event once and acknowledges it once its
 * subscribers have run, sends the trip's stages until they are acknowledged, and connects again when the
 * backend closes it, unless the backend then refuses the session.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeConnection implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly errors = inject(ErrorHandler);
  private readonly sessionToken = inject(SessionToken);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly baseUrl = inject(APP_SETTINGS).baseUrl;
  private readonly loadClient = inject(SOCKET_CONNECT);
  private connect: Connect | null = null;
  private socket: Socket | null = null;
  private opening = false;
  private queued: ((socket: Socket) => void)[] = [];
  private closed = false;
  private readonly subscribers = new Map<RealtimeSubscription, Map<string, Handler>>();
  private readonly held = new HeldEvents();
  private readonly ledger = new InboxLedger();
  private readonly stages = new StageOutbox((name, payload, ack) => {
    if (!this.socket?.connected) return false;
    this.socket.emit(name, payload, ack);
    return true;
  });
  /** A token given by `authenticate`; otherwise the session's token of the moment. */
  private token: string | null | undefined;
  /** The token of the latest handshake (undefined before the first), to tell whose session a refusal ended. */
  private handshakeToken: string | null | undefined;
  private reconnect: ReturnType<typeof setTimeout> | null = null;
  private reconnects = 0;

  subscribe(): RealtimeSubscription {
    return new RealtimeSubscription(this);
  }

  listen(subscriber: RealtimeSubscription, name: string, handler: Handler): void {
    if (this.closed) return;
    const handlers = this.subscribers.get(subscriber) ?? new Map<string, Handler>();
    handlers.set(name, handler);
    this.subscribers.set(subscriber, handlers);
    this.deliverHeld(name);
    if (!this.socket) this.open();
  }

  unlisten(subscriber: RealtimeSubscription, name: string): void {
    this.subscribers.get(subscriber)?.delete(name);
  }

  drop(subscriber: RealtimeSubscription): void {
    this.subscribers.delete(subscriber);
  }

  emit<E extends DriverOutgoingEventName>(name: E, payload: DriverOutgoingPayload<E>): void {
    if (!isStageEvent(name)) return this.run((socket) => socket.emit(name, payload));
    if (this.closed) return;
    void this.stages.add(name, payload as DriverOutgoingPayload<typeof name>);
    if (!this.socket) this.open();
  }

  sent<E extends StageEventName>(
    name: E,
    payload: DriverOutgoingPayload<E>,
    limitMs = SEND_CONFIRM_MS,
  ): Promise<void> {
    if (this.closed) return Promise.resolve();
    const settled = this.stages.add(name, payload);
    if (!this.socket) this.open();
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, limitMs);
      void settled.then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }

  /**
   * Connects again with this token (null: without one), unless the connection already carries it. Events
   * emitted right after it are sent on the new connection. Another token is another identity: its inbox
   * sequence starts afresh, and the stages the earlier session reported are not sent for this one.
   */
  authenticate(token: string | null): void {
    this.token = token;
    // A handshake still to come carries this token anyway.
    if (!this.socket || this.closed || this.handshakeToken === undefined || token === this.handshakeToken)
      return;
    this.socket.disconnect();
    this.socket.connect();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.subscribers.clear();
    this.held.clear();
    this.stages.clear();
    this.cancelReconnect();
    this.socket?.close();
    this.socket = null;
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
   * Connects on first use: while nobody is signed in and no screen listens or sends, the app loads no
   * client library and holds no connection.
   */
  private open(): void {
    if (this.opening || this.closed) return;
    this.opening = true;
    this.loadClient()
      .then((connect) => {
        this.connect = connect;
        if (this.closed) return;
        const socket = (this.socket = this.newSocket());
        for (const call of this.queued) call(socket);
        this.queued = [];
        this.stages.resume();
      })
      .catch(() => {
        // Without the client library the app works on without realtime events; a later use tries again.
        this.queued = [];
        this.opening = false;
      });
  }

  private newSocket(): Socket {
    // A function, so that every (re)connection carries the token and the last event of that moment.
    const socket = this.connect!(this.baseUrl, {
      auth: (send) => send(this.handshake()),
    });
    socket.onAny((name: string, ...args: unknown[]) => {
      if (socket === this.socket) this.received(incoming(name, args));
    });
    socket.on('connect', () => {
      this.reconnects = 0;
      this.stages.resume();
    });
    socket.on('disconnect', (reason: string) => {
      // The backend closed it (a restart, a balancer's move): the client library does not come back alone.
      if (reason === 'io server disconnect') this.reconnectLater(socket);
    });
    socket.on('connect_error', (error: Error) => {
      if (socket !== this.socket) return;
      if (REFUSALS.has(error.message)) this.zone.run(() => this.refused(socket, error.message));
      // A handshake that failed at the backend without refusing the session (its storage was down).
      else if (!socket.active) this.reconnectLater(socket);
    });
    return socket;
  }

  private handshake(): HandshakeAuth {
    const token = this.currentToken();
    if (this.handshakeToken !== undefined && token !== this.handshakeToken) {
      this.ledger.reset();
      this.held.clear();
      this.stages.clear();
    }
    this.handshakeToken = token;
    const lastSeq = this.ledger.lastSeq;
    return lastSeq === undefined ? { token } : { token, lastSeq };
  }

  private reconnectLater(socket: Socket): void {
    if (this.closed || this.reconnect !== null) return;
    const wait = Math.min(RECONNECT_LAST_MS, RECONNECT_FIRST_MS * 2 ** this.reconnects++);
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      if (socket === this.socket && !socket.connected) socket.connect();
    }, wait);
  }

  private cancelReconnect(): void {
    if (this.reconnect !== null) clearTimeout(this.reconnect);
    this.reconnect = null;
  }

  /**
   * An event already taken in is acknowledged again and goes no further; one that nobody listens for is
   * held for the subscriber about to come.
   */
  private received(event: Incoming): void {
    if (event.seq !== undefined && this.ledger.has(event.seq)) return event.ack?.();
    const handlers = this.handlersOf(event.name);
    if (handlers.length === 0) return this.held.hold(event);
    this.deliver(event, handlers);
  }

  private deliver(event: Incoming, handlers: Handler[]): void {
    if (event.seq !== undefined) this.ledger.take(event.seq);
    this.zone.run(() => {
      for (const handler of handlers) {
        try {
          handler(event.payload);
        } catch (error) {
          // One subscriber's fault must not keep the event from the others.
          this.errors.handleError(error);
        }
      }
    });
    event.ack?.();
  }

  private handlersOf(name: string): Handler[] {
    const handlers: Handler[] = [];
    for (const byName of this.subscribers.values()) {
      const handler = byName.get(name);
      if (handler) handlers.push(handler);
    }
    return handlers;
  }

  /** After the subscriber has finished listening: it may register its other names first. */
  private deliverHeld(name: string): void {
    const due = this.held.take(name);
    if (due.length > 0) queueMicrotask(() => due.forEach((event) => this.received(event)));
  }

  /**
   * The backend refused the handshake: an ended session (another device took over, or it expired while the
   * phone was away) means this phone is no longer signed in. The refused socket object goes: it still holds
   * what a recovered connection was sent before the refusal, which must never reach a subscriber.
   */
  private refused(socket: Socket, reason: string): void {
    const token = this.handshakeToken ?? null;
    socket.close();
    this.socket = null;
    this.opening = false;
    this.cancelReconnect();
    // First, so that a session that ended is forgotten before anything connects again.
    if (reason === 'unauthorized') void this.sessionEnd.ended(token, 'expired');
    // The subscribers go on with a fresh socket, unless it would only be refused the same way; then the
    // next use of the connection opens one.
    if (!this.closed && this.listening() && this.currentToken() !== token) this.open();
  }

  private listening(): boolean {
    for (const byName of this.subscribers.values()) if (byName.size > 0) return true;
    return false;
  }
}
