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
 * opens when the screen is created and closes, with its listeners, when the screen is destroyed. Calls made
 * while the client library is still loading run in order once it has loaded.
 */
@Injectable()
export class RealtimeChannel implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly sessionToken = inject(SessionToken);
  private readonly sessionEnd = inject(SessionEnd);
  private socket: Socket | null = null;
  private queued: ((socket: Socket) => void)[] = [];
  private closed = false;
  /** A token given by `authenticate`; otherwise the session's token of the moment. */
  private token: string | null | undefined;
  /** The token of the latest handshake, to tell whose session a refusal ended. */
  private handshakeToken: string | null = null;

  constructor() {
    const { baseUrl } = inject(APP_SETTINGS);
    inject(SOCKET_CONNECT)()
      .then((connect) => {
        if (this.closed) return;
        // A function, so that every (re)connection carries the token of that moment.
        const socket = connect(baseUrl, {
          auth: (send) => send({ token: (this.handshakeToken = this.currentToken()) }),
        });
        // The backend refuses the handshake of a session it has ended (another device took over, or it
        // expired while the phone was away): this phone is no longer signed in.
        socket.on('connect_error', (error: Error) => {
          if (error.message === 'unauthorized')
            this.zone.run(() => this.sessionEnd.ended(this.handshakeToken, 'expired'));
        });
        this.socket = socket;
        for (const call of this.queued) call(socket);
        this.queued = [];
      })
      .catch(() => {
        // Without the client library the screen works on without realtime events.
        this.queued = [];
      });
  }

  /** Replaces every listener of the name by this one handler. */
  on<N extends IncomingEventName>(name: N, handler: DriverIncomingEvents[N]): void {
    this.run((socket) => {
      socket.removeAllListeners(name);
      const run = handler as (payload: unknown) => void;
      socket.on(name as string, (payload: unknown) => this.zone.run(() => run(payload)));
    });
  }

  /** Removes every listener of the name. */
  off(name: IncomingEventName): void {
    this.run((socket) => socket.removeAllListeners(name));
  }

  emit<E extends DriverOutgoingEventName>(name: E, payload: DriverOutgoingPayload<E>): void {
    this.run((socket) => socket.emit(name, payload));
  }

  /**
   * Connects again with this token (null: without one). Events emitted right after it are sent on the new
   * connection.
   */
  authenticate(token: string | null): void {
    this.token = token;
    this.run((socket) => {
      socket.disconnect();
      socket.connect();
    });
  }

  close(): void {
    this.run((socket) => socket.close());
    this.closed = true;
  }

  ngOnDestroy(): void {
    this.close();
  }

  private currentToken(): string | null {
    return this.token !== undefined ? this.token : this.sessionToken.current();
  }

  private run(call: (socket: Socket) => void): void {
    if (this.closed) return;
    if (this.socket) call(this.socket);
    else this.queued.push(call);
  }
}
