import { ErrorHandler, inject, Injectable, InjectionToken, NgZone, type OnDestroy } from '@angular/core';
import type { DriverOutgoingEventName, DriverOutgoingPayload } from '@dexo/contract';
import { APP_SETTINGS } from '../settings';
import { LinkState } from './link-state';
import type { Connect, RealtimeHost, RealtimeSocket } from './realtime-socket';
import { type Handler, RealtimeSubscription } from './realtime-subscription';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';
import type { StageEventName } from './stage-outbox';

export type { Connect, HandshakeAuth } from './realtime-socket';
export type { IncomingEventName } from './realtime-subscription';

/** Loads the Socket.IO client on first use, so that it stays out of the first screen's scripts. */
export const SOCKET_CONNECT = new InjectionToken<() => Promise<Connect>>('SocketConnect', {
  providedIn: 'root',
  factory: () => () => import('socket.io-client').then((module) => module.io),
});

/** Loads the code that drives the socket with the client library, for the same reason. */
export const REALTIME_SOCKET = new InjectionToken<() => Promise<typeof RealtimeSocket>>('RealtimeSocket', {
  providedIn: 'root',
  factory: () => () => import('./realtime-socket').then((module) => module.RealtimeSocket),
});

/** How long a caller waits for the backend to confirm a stage before it goes on anyway. */
const SEND_CONFIRM_MS = 5_000;

/**
 * The app's one connection to the backend's realtime channel, alive as long as the app. Screens and the
 * services of the root subscribe to it. It opens when a subscriber first listens or sends: the Socket.IO
 * client and the socket's code (`RealtimeSocket`) load then, and what was asked meanwhile follows, in
 * order.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeConnection implements OnDestroy, RealtimeHost {
  private readonly zone = inject(NgZone);
  private readonly errors = inject(ErrorHandler);
  private readonly sessionToken = inject(SessionToken);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly link = inject(LinkState);
  private readonly baseUrl = inject(APP_SETTINGS).baseUrl;
  private readonly loadClient = inject(SOCKET_CONNECT);
  private readonly loadSocket = inject(REALTIME_SOCKET);
  private readonly subscribers = new Map<RealtimeSubscription, Map<string, Handler>>();
  private socket: RealtimeSocket | null = null;
  private opening = false;
  private closed = false;
  /** What was asked of the socket while its code loaded. */
  private waiting: ((socket: RealtimeSocket) => void)[] = [];
  /** A token given by `authenticate`; otherwise the session's token of the moment. */
  private token: string | null | undefined;

  subscribe(): RealtimeSubscription {
    return new RealtimeSubscription(this);
  }

  listen(subscriber: RealtimeSubscription, name: string, handler: Handler): void {
    if (this.closed) return;
    const handlers = this.subscribers.get(subscriber) ?? new Map<string, Handler>();
    handlers.set(name, handler);
    this.subscribers.set(subscriber, handlers);
    this.use((socket) => socket.listening(name));
  }

  unlisten(subscriber: RealtimeSubscription, name: string): void {
    this.subscribers.get(subscriber)?.delete(name);
  }

  drop(subscriber: RealtimeSubscription): void {
    this.subscribers.delete(subscriber);
  }

  emit<E extends DriverOutgoingEventName>(name: E, payload: DriverOutgoingPayload<E>): void {
    this.use((socket) => socket.emit(name, payload));
  }

  sent<E extends StageEventName>(
    name: E,
    payload: DriverOutgoingPayload<E>,
    limitMs = SEND_CONFIRM_MS,
  ): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, limitMs);
      this.use(
        (socket) =>
          void socket.sent(name, payload).then(() => {
            clearTimeout(limit);
            resolve();
          }),
      );
    });
  }

  /**
   * Connects again with this token (null: without one), unless the connection already carries it; see
   * `RealtimeSocket.authenticate`. Before the connection opens, it only decides the token of its handshake.
   */
  authenticate(token: string | null): void {
    this.token = token;
    if (!this.closed) this.socket?.authenticate(token);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.subscribers.clear();
    this.waiting = [];
    this.socket?.close();
    this.socket = null;
    this.link.realtime(true);
  }

  currentToken(): string | null {
    return this.token !== undefined ? this.token : this.sessionToken.current();
  }

  handlersOf(name: string): Handler[] {
    const handlers: Handler[] = [];
    for (const byName of this.subscribers.values()) {
      const handler = byName.get(name);
      if (handler) handlers.push(handler);
    }
    return handlers;
  }

  listening(): boolean {
    for (const byName of this.subscribers.values()) if (byName.size > 0) return true;
    return false;
  }

  deliver(handlers: Handler[], payload: unknown): void {
    this.zone.run(() => {
      for (const handler of handlers) {
        try {
          handler(payload);
        } catch (error) {
          // One subscriber's fault must not keep the event from the others.
          this.errors.handleError(error);
        }
      }
    });
  }

  /**
   * An ended session means this phone is no longer signed in; a saved state of another session ("session
   * changed") only needs the fresh socket that follows.
   */
  refused(token: string | null, reason: string): void {
    if (reason === 'unauthorized') this.zone.run(() => void this.sessionEnd.ended(token, 'expired'));
  }

  linkChanged(up: boolean): void {
    this.zone.run(() => this.link.realtime(up));
  }

  private use(call: (socket: RealtimeSocket) => void): void {
    if (this.closed) return;
    if (this.socket) return call(this.socket);
    this.waiting.push(call);
    this.open();
  }

  /**
   * While nobody is signed in and no screen listens or sends, the app loads neither the client library
   * nor the socket's code, and holds no connection.
   */
  private open(): void {
    if (this.opening || this.closed) return;
    this.opening = true;
    Promise.all([this.loadClient(), this.loadSocket()])
      .then(([connect, Socket]) => {
        if (this.closed) return;
        const socket = (this.socket = new Socket(connect, this.baseUrl, this));
        for (const call of this.waiting) call(socket);
        this.waiting = [];
      })
      .catch(() => {
        // Without the client library the app works on without realtime events; a later use tries again.
        this.waiting = [];
        this.opening = false;
      });
  }
}
