import { InboxLedger, type PassengerEventName, type PassengerEventPayload } from '@dexo/contract';
import { io, type Socket } from 'socket.io-client';
import { backendUrl } from './http.js';

/** What the channel reports about itself, for the panel to show. */
export interface ChannelWatcher {
  connected(): void;
  /** Dropped for now; the client tries again, and the backend replays what was missed. */
  lost(): void;
  refused(message: string): void;
}

/**
 * The passenger's realtime connection, on the backend's own address and path (so it stays inside the
 * console's `connect-src 'self'`), signed in with the passenger's token in the handshake. It speaks the
 * inbox protocol: each handshake says the highest `seq` taken in (`lastSeq`), each numbered event is
 * acknowledged, and one taken in already (around a reconnection) is dropped. A passenger's socket only
 * listens: the backend ignores what a passenger emits.
 */
export class PassengerChannel {
  readonly #socket: Socket;
  readonly #ledger = new InboxLedger();
  #closed = false;

  constructor(token: string, watcher: ChannelWatcher) {
    const socket = (this.#socket = io(backendUrl.origin, {
      path: `${backendUrl.pathname}socket.io/`,
      // A function: every reconnection sends the number of that moment.
      auth: (send) => {
        const { lastSeq } = this.#ledger;
        send({ token, ...(lastSeq !== undefined && { lastSeq }) });
      },
    }));
    socket.on('connect', () => watcher.connected());
    socket.on('disconnect', (reason) => {
      if (reason === 'io client disconnect') return;
      watcher.lost();
      // The client comes back by itself after a drop, but not after the server closed the connection
      // (a restart); a session that ended is then refused below.
      if (reason === 'io server disconnect' && !this.#closed) socket.connect();
    });
    // A refused handshake is not retried by the client: the token will not get better by waiting.
    socket.on('connect_error', (error) => {
      if (!socket.active) watcher.refused(error.message);
    });
  }

  /** Hears the event; one handler per name (a second would find each event taken in already). */
  on<E extends PassengerEventName>(event: E, handler: (payload: PassengerEventPayload<E>) => void): void {
    const name: string = event;
    this.#socket.on(name, (payload: PassengerEventPayload<E>, seq?: unknown, ack?: unknown) => {
      if (this.#isNew(seq)) handler(payload);
      if (typeof ack === 'function') ack();
    });
  }

  close(): void {
    this.#closed = true;
    this.#socket.close();
  }

  /** Events sent live (positions) carry no number; connection state recovery may add a text of its own. */
  #isNew(seq: unknown): boolean {
    if (typeof seq !== 'number') return true;
    if (this.#ledger.has(seq)) return false;
    this.#ledger.take(seq);
    return true;
  }
}
