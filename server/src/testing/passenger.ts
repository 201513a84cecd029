import {
  InboxLedger,
  passengerOperations,
  type PassengerEventName,
  type PassengerEventPayload,
  type PassengerOperationName,
  type PassengerRecord,
  type PassengerRide,
  type RideAsked,
} from '@dexo/contract';
import { io, type Socket } from 'socket.io-client';

/** A refused or failed call of the passenger's side, with the backend's own message. */
export class PassengerCallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PassengerCallError';
  }
}

export interface PassengerOptions {
  /** How long `next` waits for an event, and `signIn` for the connection, unless told otherwise. */
  timeoutMs?: number;
}

interface Received {
  event: string;
  payload: unknown;
}

/**
 * A passenger's app in a few lines, for tests and browser tests: it signs in with a passenger's session
 * token, keeps a realtime connection in the passenger's room, asks for rides, cancels them, pays cash, and
 * waits (for a bounded time) for what drivers do. Every event that arrives is kept, in order, so that an
 * event that comes before the test waits for it is not lost. It speaks the inbox protocol as a passenger's
 * app should: the handshake says the highest `seq` taken in (`lastSeq`), every numbered event is
 * acknowledged, one taken in already is dropped, and the connection comes back after any drop, also one
 * the server made, keeping the log of events as it was.
 */
export class ScriptedPassenger {
  readonly #inbox: Received[] = [];
  readonly #waiting = new Set<() => void>();
  readonly #ledger = new InboxLedger();
  #closed = false;

  private constructor(
    readonly baseUrl: string,
    readonly token: string,
    readonly record: PassengerRecord,
    readonly socket: Socket,
    readonly timeoutMs: number,
  ) {
    socket.auth = (send) => {
      const { lastSeq } = this.#ledger;
      send({ token, ...(lastSeq !== undefined && { lastSeq }) });
    };
    socket.onAny((event: string, payload: unknown, seq?: unknown, ack?: unknown) => {
      // Events sent live (positions) carry no number; connection state recovery may add its own text.
      const numbered = typeof seq === 'number' && typeof ack === 'function';
      if (!numbered || !this.#ledger.has(seq)) {
        if (numbered) this.#ledger.take(seq);
        this.#inbox.push({ event, payload });
        for (const wake of this.#waiting) wake();
      }
      if (typeof ack === 'function') ack();
    });
    // The client comes back by itself after a drop, but not after the server closed the connection.
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect' && !this.#closed) socket.connect();
    });
  }

  /** Checks the token (`passenger/me`), then connects as that passenger. `baseUrl` ends with "/". */
  static async signIn(baseUrl: string, token: string, { timeoutMs = 5000 }: PassengerOptions = {}) {
    const record = await call<PassengerRecord>(baseUrl, token, 'passengerProfile', []);
    // Connected once its listeners are on: the stored events come right after the handshake.
    const socket = io(baseUrl, {
      transports: ['websocket'],
      reconnectionDelay: 100,
      reconnectionDelayMax: 1000,
      autoConnect: false,
    });
    const passenger = new ScriptedPassenger(baseUrl, token, record, socket, timeoutMs);
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`not connected within ${timeoutMs} ms`)), timeoutMs);
        socket.once('connect', () => (clearTimeout(timer), resolve()));
        socket.once('connect_error', (error) => (clearTimeout(timer), reject(error)));
        socket.connect();
      });
    } catch (error) {
      passenger.close();
      throw error;
    }
    return passenger;
  }

  get id(): number {
    return this.record.id;
  }

  /** The highest inbox number taken in, sent with each handshake; undefined before the first. */
  get lastSeq(): number | undefined {
    return this.#ledger.lastSeq;
  }

  askForRide(ride: RideAsked): Promise<PassengerRide> {
    return call(this.baseUrl, this.token, 'requestRide', [], ride);
  }

  ride(requestId: number): Promise<PassengerRide> {
    return call(this.baseUrl, this.token, 'getRide', [requestId]);
  }

  async cancel(requestId: number, reason = 'I no longer need the ride'): Promise<string> {
    return (await call<{ message: string }>(this.baseUrl, this.token, 'cancelRide', [requestId], { reason }))
      .message;
  }

  async payCash(requestId: number): Promise<string> {
    const body = { paymentVia: 'cash' };
    return (await call<{ message: string }>(this.baseUrl, this.token, 'changePayment', [requestId], body))
      .message;
  }

  /** Rates a finished trip of this passenger's, 1 to 5 stars; a trip is rated once. */
  async rate(requestId: number, rating: number): Promise<string> {
    return (await call<{ message: string }>(this.baseUrl, this.token, 'rateRide', [requestId], { rating }))
      .message;
  }

  /**
   * The oldest event of that name not taken yet, waiting for it when none has come; fails after the time
   * limit. `where` skips the events that do not match (and leaves them for later).
   */
  next<E extends PassengerEventName>(
    event: E,
    {
      timeoutMs = this.timeoutMs,
      where,
    }: { timeoutMs?: number; where?: (payload: PassengerEventPayload<E>) => boolean } = {},
  ): Promise<PassengerEventPayload<E>> {
    const take = (): PassengerEventPayload<E> | undefined => {
      const index = this.#inbox.findIndex(
        (received) =>
          received.event === event && (!where || where(received.payload as PassengerEventPayload<E>)),
      );
      if (index < 0) return undefined;
      return this.#inbox.splice(index, 1)[0]!.payload as PassengerEventPayload<E>;
    };
    const taken = take();
    if (taken !== undefined) return Promise.resolve(taken);
    return new Promise((resolve, reject) => {
      const wake = () => {
        const payload = take();
        if (payload === undefined) return;
        done();
        resolve(payload);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`passenger ${this.id}: no '${event}' within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.#waiting.delete(wake);
      };
      this.#waiting.add(wake);
    });
  }

  /** Every event received and not taken by `next`, oldest first. */
  get received(): readonly Received[] {
    return [...this.#inbox];
  }

  close(): void {
    this.#closed = true;
    this.socket.close();
  }
}

async function call<T>(
  baseUrl: string,
  token: string,
  name: PassengerOperationName,
  ids: readonly number[],
  body?: object,
): Promise<T> {
  const { verb, path } = passengerOperations[name];
  const response = await fetch(baseUrl + path + ids.join('/'), {
    method: verb,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const answer: unknown = await response.json();
  if (!response.ok) {
    const message = (answer as { message?: string }).message ?? response.statusText;
    throw new PassengerCallError(response.status, `${name}: ${message}`);
  }
  return answer as T;
}
