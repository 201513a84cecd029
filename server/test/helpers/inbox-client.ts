import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { TestContext } from 'vitest';

const TIMEOUT_MS = 3000;

export interface Taken {
  event: string;
  payload: unknown;
  seq: number;
}

/**
 * A client as the inbox protocol asks for one: its handshake says the highest `seq` taken in (or nothing on
 * a fresh start), it acknowledges every numbered event and drops one it has taken in already. Everything
 * taken in is kept in order; `duplicates` counts what was dropped.
 */
export class InboxClient {
  readonly taken: Taken[] = [];
  duplicates = 0;
  lastSeq: number | undefined;
  readonly socket: Socket;
  readonly #waiting = new Set<() => void>();

  constructor(
    url: string,
    token: string,
    { lastSeq, ...options }: { lastSeq?: unknown } & Partial<ManagerOptions & SocketOptions> = {},
  ) {
    this.lastSeq = typeof lastSeq === 'number' ? lastSeq : undefined;
    // A handshake's `lastSeq` as given, also when it is no number at all (to see it ignored).
    let first = lastSeq;
    this.socket = io(url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      ...options,
      auth: (send) => {
        const sent = first !== undefined ? first : this.lastSeq;
        first = undefined;
        send({ token, ...(sent !== undefined && { lastSeq: sent }) });
      },
    });
    this.socket.onAny((event: string, payload: unknown, seq?: unknown, ack?: unknown) => {
      if (typeof seq === 'number') {
        if (this.lastSeq !== undefined && seq <= this.lastSeq) this.duplicates++;
        else {
          this.lastSeq = seq;
          this.taken.push({ event, payload, seq });
          for (const wake of this.#waiting) wake();
        }
      }
      if (typeof ack === 'function') ack();
    });
  }

  /** The events of that name taken in so far. */
  takenOf(event: string): Taken[] {
    return this.taken.filter((taken) => taken.event === event);
  }

  /** Resolves once `done` holds of what was taken in; fails after a bounded wait. */
  until(done: (taken: readonly Taken[]) => boolean, ms = TIMEOUT_MS): Promise<void> {
    if (done(this.taken)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const wake = () => {
        if (!done(this.taken)) return;
        finish();
        resolve();
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`not taken in within ${ms} ms; taken: ${JSON.stringify(this.taken)}`));
      }, ms);
      const finish = () => {
        clearTimeout(timer);
        this.#waiting.delete(wake);
      };
      this.#waiting.add(wake);
    });
  }

  /** The first event of that name taken in, waiting for it if none has come yet. */
  async first(event: string, ms = TIMEOUT_MS): Promise<Taken> {
    await this.until((taken) => taken.some((one) => one.event === event), ms);
    return this.takenOf(event)[0]!;
  }

  close(): void {
    this.socket.close();
  }
}

/** Connects an inbox client, closed when the test ends; fails on a refused handshake. */
export async function inboxClient(
  t: TestContext,
  url: string,
  token: string,
  options: ConstructorParameters<typeof InboxClient>[2] = {},
): Promise<InboxClient> {
  const client = new InboxClient(url, token, options);
  t.onTestFinished(() => client.close());
  await connectedOnce(client.socket);
  return client;
}

/** Resolves at the socket's next connection, rejects at its next refusal. */
export function connectedOnce(socket: Socket, ms = TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not connected within ${ms} ms`)), ms);
    socket.once('connect', () => (clearTimeout(timer), resolve()));
    socket.once('connect_error', (error) => (clearTimeout(timer), reject(error)));
  });
}
