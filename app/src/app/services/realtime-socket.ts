import { type DriverOutgoingEventName, type DriverOutgoingPayload, InboxLedger } from '@dexo/contract';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { HeldEvents, type Incoming, incoming } from './held-events';
import type { Handler } from './realtime-subscription';
import { isStageEvent, type StageEventName, StageOutbox } from './stage-outbox';

export type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/** What the handshake carries: the session's token and the last inbox event taken in, if any. */
export interface HandshakeAuth {
  token: string | null;
  lastSeq?: number;
}

/** What the socket asks of the app's connection, which holds the subscribers and the session. */
export interface RealtimeHost {
  /** The token to shake hands with now. */
  currentToken(): string | null;
  /** The subscribers' handlers of the name, in the order they subscribed. */
  handlersOf(name: string): Handler[];
  /** Whether any subscriber listens for anything. */
  listening(): boolean;
  /** Runs the handlers with the payload, each on its own, as the user interface's work. */
  deliver(handlers: Handler[], payload: unknown): void;
  /** The backend refused the session of this token for that reason. */
  refused(token: string | null, reason: string): void;
  /** The connection is up (true), or lost and being tried again (false). */
  linkChanged(up: boolean): void;
}

/** The first wait before connecting again after the backend closed the connection, doubled up to the last. */
export const RECONNECT_FIRST_MS = 500;
const RECONNECT_LAST_MS = 8_000;

/** Handshake refusals after which this socket object must not be used again. */
const REFUSALS = new Set(['unauthorized', 'session changed']);

/**
 * The Socket.IO side of the app's connection, loaded with the client library on first use. It shakes
 * hands with the session's token and the last inbox event taken in, takes each inbox event once and
 * acknowledges it once its subscribers have run, holds an event nobody listens for yet, sends the trip's
 * stages until they are acknowledged, and connects again when the backend closes the connection, unless
 * the backend then refuses the session.
 */
export class RealtimeSocket {
  private socket: Socket | null = null;
  private closed = false;
  private readonly held = new HeldEvents();
  private readonly ledger = new InboxLedger();
  private readonly stages = new StageOutbox((name, payload, ack) => {
    if (!this.socket?.connected) return false;
    this.socket.emit(name, payload, ack);
    return true;
  });
  /** The token of the latest handshake (undefined before the first), to tell whose session a refusal ended. */
  private handshakeToken: string | null | undefined;
  private reconnect: ReturnType<typeof setTimeout> | null = null;
  private reconnects = 0;

  constructor(
    private readonly connect: Connect,
    private readonly url: string,
    private readonly host: RealtimeHost,
  ) {}

  /** A subscriber listens for the name: an event held for it comes, once it has finished listening. */
  listening(name: string): void {
    this.open();
    const due = this.held.take(name);
    if (due.length > 0) queueMicrotask(() => due.forEach((event) => this.received(event)));
  }

  emit<E extends DriverOutgoingEventName>(name: E, payload: DriverOutgoingPayload<E>): void {
    if (this.closed) return;
    if (isStageEvent(name)) return void this.sent(name, payload as DriverOutgoingPayload<typeof name>);
    const socket = this.open();
    // A position is news only now: those of a link that is down are dropped, not piled up to go out at once
    // when it is back (where they would also trip the backend's per-socket limit).
    if (name === 'tracking') socket.volatile.emit(name, payload);
    else socket.emit(name, payload);
  }

  /** Resolves once the backend has acknowledged or refused the stage. */
  sent<E extends StageEventName>(name: E, payload: DriverOutgoingPayload<E>): Promise<void> {
    if (this.closed) return Promise.resolve();
    const settled = this.stages.add(name, payload);
    this.open();
    return settled;
  }

  /**
   * Connects again with the host's token of the moment, unless the connection already carries it. Events
   * emitted right after it are sent on the new connection. Another token is another identity: its inbox
   * sequence starts afresh, and the stages the earlier session reported are not sent for this one.
   */
  authenticate(token: string | null): void {
    // A handshake still to come carries this token anyway.
    const socket = this.socket;
    if (!socket || this.handshakeToken === undefined || token === this.handshakeToken) return;
    socket.disconnect();
    socket.connect();
  }

  close(): void {
    this.closed = true;
    this.held.clear();
    this.stages.clear();
    this.cancelReconnect();
    this.socket?.close();
    this.socket = null;
  }

  /** The socket, opened now if it is not. */
  private open(): Socket {
    if (this.socket) return this.socket;
    const socket = (this.socket = this.newSocket());
    this.stages.resume();
    return socket;
  }

  private newSocket(): Socket {
    // A function, so that every (re)connection carries the token and the last event of that moment.
    const socket = this.connect(this.url, { auth: (send) => send(this.handshake()) });
    socket.onAny((name: string, ...args: unknown[]) => {
      if (socket === this.socket) this.received(incoming(name, args));
    });
    socket.on('connect', () => {
      this.reconnects = 0;
      this.host.linkChanged(true);
      this.stages.resume();
    });
    socket.on('disconnect', (reason: string) => {
      // Our own disconnection (a new token, the end) is no lost link.
      if (reason !== 'io client disconnect') this.host.linkChanged(false);
      // The backend closed it (a restart, a balancer's move): the client library does not come back alone.
      if (reason === 'io server disconnect') this.reconnectLater(socket);
    });
    socket.on('connect_error', (error: Error) => {
      if (socket !== this.socket) return;
      if (!REFUSALS.has(error.message)) this.host.linkChanged(false);
      if (REFUSALS.has(error.message)) this.refused(socket, error.message);
      // A handshake that failed at the backend without refusing the session (its storage was down).
      else if (!socket.active) this.reconnectLater(socket);
    });
    return socket;
  }

  private handshake(): HandshakeAuth {
    const token = this.host.currentToken();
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
    const handlers = this.host.handlersOf(event.name);
    if (handlers.length === 0) return this.held.hold(event);
    if (event.seq !== undefined) this.ledger.take(event.seq);
    this.host.deliver(handlers, event.payload);
    event.ack?.();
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
    this.cancelReconnect();
    // First, so that a session that ended is forgotten before anything connects again.
    this.host.refused(token, reason);
    // The subscribers go on with a fresh socket, unless it would only be refused the same way; then the
    // next use of the connection opens one.
    if (!this.closed && this.host.listening() && this.host.currentToken() !== token) this.open();
  }
}
