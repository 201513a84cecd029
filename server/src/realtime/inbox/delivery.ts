import type { PassengerEventPayload } from '@dexo/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import {
  inboxMark,
  isTripUnderWay,
  recordAcks,
  replayFor,
  storeEvents,
  trimInbox,
  type InboxEvent,
  type StoredEvent,
} from '../../domain/inbox.js';
import { recipientOf, type Recipient } from '../rooms.js';
import type { DexoServer, DexoSocket } from '../types.js';
import { AckBatch } from './ack-batch.js';
import type { Redis } from 'ioredis';
import { LatestPositions, type PositionMemory } from './latest-positions.js';
import { RecipientQueue } from './recipient-queue.js';
import { SharedLatestPositions } from './shared-positions.js';

/** How long an emit waits for its acknowledgement; one that comes later is not recorded. */
const ACK_TIMEOUT_MS = 30_000;
/**
 * A handshake that passed connects a tick later; one whose client went away meanwhile never does, and then
 * its recipient's events are held no longer than this.
 */
const CONNECT_WAIT_MS = 1000;

export interface DeliverySettings {
  db: Db;
  now: () => Date;
  /** How long a ride request waits for a driver: offers older than that mean nothing any more. */
  openMinutes: number;
  log: FastifyBaseLogger;
  /** Logs the failure unless it is the database away or a full disk, which has its own line a minute. */
  failed(error: unknown, message: string): void;
  /**
   * The Redis that several processes share the channel through, if any: other processes push to the same
   * recipients, so a connecting socket looks again, once in its room, for what they stored meanwhile; and
   * the latest positions are kept there, for a passenger who connects to another process.
   */
  redis?: Redis | undefined;
  /** Told of every stored event emitted and acknowledged, by its name (the metrics count offers). */
  observer?: DeliveryObserver;
}

export interface DeliveryObserver {
  sent(event: string): void;
  acknowledged(event: string): void;
}

/** See `InboxDelivery.inTransaction`. */
export interface DeliveryInTransaction {
  store(trx: Db, events: readonly InboxEvent[]): Promise<void>;
  send(): Promise<void>;
  abandon(): void;
}

/** What a connecting socket is sent before its live events. */
interface Replay {
  events: StoredEvent[];
  /** For a passenger during a trip: where the driver is now. */
  position: unknown;
  /** With Redis: the recipient's highest number just before the replay was read (none before its first). */
  mark?: number | undefined;
}

/** The highest inbox number the client has taken in; anything but a whole number from 0 counts as none. */
export function lastSeqOf(socket: DexoSocket): number | undefined {
  const lastSeq: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.['lastSeq'];
  return typeof lastSeq === 'number' && Number.isSafeInteger(lastSeq) && lastSeq >= 0 ? lastSeq : undefined;
}

/**
 * A stored event is a name and a JSON payload by the time it is sent: its type was checked when it was
 * pushed, so it goes out through Socket.IO's untyped form.
 */
interface UntypedEmitter {
  emit(event: string, ...args: unknown[]): boolean;
}
const untyped = (emitter: object): UntypedEmitter => emitter as UntypedEmitter;

/**
 * Sends every event addressed to one driver or passenger through their inbox: stored and numbered first,
 * then emitted as `(payload, seq, ack)` to the recipient's room; and gives each connecting socket, before
 * any live event, the stored events it has not had. A recipient's events are stored and sent one at a time
 * (`RecipientQueue`), and a connecting socket joins its recipient's room only once it has been sent its
 * replay, so that its events always arrive in order.
 */
export class InboxDelivery {
  readonly #positions: PositionMemory;
  readonly #queue = new RecipientQueue();
  readonly #acks: AckBatch;
  /** Sockets whose handshake passed, by what finishes their admission once they connect. */
  readonly #admitted = new Map<DexoSocket, () => void>();

  constructor(
    private readonly io: DexoServer,
    private readonly settings: DeliverySettings,
  ) {
    this.#positions = settings.redis
      ? new SharedLatestPositions(settings.redis, (error) => settings.failed(error, 'position not kept'))
      : new LatestPositions();
    this.#acks = new AckBatch(
      (ids) => recordAcks(settings.db, ids, settings.now()),
      (error) => settings.failed(error, 'inbox acknowledgements not recorded'),
    );
  }

  /** Stores the events, in one statement, and sends each to its recipient's room. Recipients must differ. */
  push(events: readonly InboxEvent[]): Promise<void> {
    if (events.length === 0) return Promise.resolve();
    return this.#queue.run(
      events.map((event) => event.recipient),
      async () => {
        const stored = await storeEvents(this.settings.db, events, this.settings.now());
        for (const event of stored) this.#emitToRoom(event);
      },
    );
  }

  /**
   * For events that the caller's own transaction stores, together with what makes them happen (one commit
   * for both, and neither without the other): `store` them inside the transaction, `send` once it has
   * committed, `abandon` if it failed. Their recipients' turn is taken before they are numbered, so that no
   * other event of theirs is numbered or sent between; when it cannot be had at once (the transaction
   * must not wait in line), they are stored and sent as usual after the commit.
   */
  inTransaction(): DeliveryInTransaction {
    let stored: StoredEvent[] = [];
    let later: readonly InboxEvent[] = [];
    let release = (): void => undefined;
    return {
      store: async (trx, events) => {
        const turn = this.#queue.tryReserve(events.map((event) => event.recipient));
        if (!turn) {
          later = events;
          return;
        }
        release = turn;
        stored = await storeEvents(trx, events, this.settings.now());
      },
      send: async () => {
        for (const event of stored) this.#emitToRoom(event);
        release();
        await this.push(later);
      },
      abandon: () => release(),
    };
  }

  /**
   * For the handshake of a socket that receives for `recipient`: reads what the socket is to be sent, and
   * resolves once it has; from then on the recipient's live events wait until the socket has connected,
   * been sent its replay and joined the room (`connected`).
   */
  admit(socket: DexoSocket, recipient: Recipient, lastSeq: number | undefined): Promise<void> {
    return new Promise((admitted, failed) => {
      void this.#queue.run([recipient.room], async () => {
        let replay: Replay;
        try {
          replay = await this.#replayOf(recipient, lastSeq);
        } catch (error) {
          return failed(error);
        }
        await new Promise<void>((done) => {
          const stop = (): void => {
            clearTimeout(timer);
            socket.conn.off('close', stop);
            this.#admitted.delete(socket);
            done();
          };
          const timer = setTimeout(stop, CONNECT_WAIT_MS);
          socket.conn.once('close', stop);
          this.#admitted.set(socket, () => {
            stop();
            this.#handOver(socket, recipient, replay);
          });
          admitted();
        });
      });
    });
  }

  /** The socket has connected: it gets its replay and joins its recipient's room, at once. */
  connected(socket: DexoSocket): void {
    const finish = this.#admitted.get(socket);
    if (finish) return finish();
    const recipient = recipientOf(socket.data);
    if (!recipient) return;
    // Its admission ran out before it connected: it is served afresh.
    void this.#queue
      .run([recipient.room], async () => {
        const replay = await this.#replayOf(recipient, lastSeqOf(socket));
        if (socket.connected) this.#handOver(socket, recipient, replay);
      })
      .catch((error: unknown) => {
        this.settings.failed(error, 'inbox replay failed');
        socket.disconnect();
      });
  }

  /** The driver's position was sent live: a passenger's socket that connects during the trip gets it too. */
  rememberPosition(
    passengerId: number,
    requestId: number,
    position: PassengerEventPayload<'tracking'>,
  ): void {
    this.#positions.remember(passengerId, requestId, position, this.settings.now());
  }

  /** Deletes what is past keeping; forgets positions of trips long over. */
  async sweep(): Promise<void> {
    const now = this.settings.now();
    this.#positions.sweep(now);
    await trimInbox(this.settings.db, now);
  }

  /** Records the acknowledgements still waiting. */
  close(): Promise<void> {
    return this.#acks.close();
  }

  async #replayOf(recipient: Recipient, lastSeq: number | undefined): Promise<Replay> {
    const { db, now: clock, openMinutes } = this.settings;
    const now = clock();
    const openSince = new Date(now.getTime() - openMinutes * 60_000);
    // Read before the replay: what the look again finds above it is new, or at worst sent twice.
    const mark = this.settings.redis ? { mark: await inboxMark(db, recipient.room) } : {};
    const events = await replayFor(db, {
      recipient: recipient.room,
      driverId: recipient.driverId,
      lastSeq,
      now,
      openSince,
    });
    const latest =
      recipient.passengerId === undefined ? undefined : await this.#positions.of(recipient.passengerId);
    if (!latest) return { events, position: undefined, ...mark };
    if (await isTripUnderWay(db, latest.requestId)) return { events, position: latest.position, ...mark };
    this.#positions.forget(recipient.passengerId!);
    return { events, position: undefined, ...mark };
  }

  /** In one go, so that no live event of the recipient can come between. */
  #handOver(socket: DexoSocket, recipient: Recipient, replay: Replay): void {
    const { events, position } = replay;
    for (const event of events) this.#emitToSocket(socket, event);
    if (position !== undefined) untyped(socket).emit('tracking', position);
    void socket.join(recipient.room);
    if (this.settings.redis) {
      void this.#lookAgain(socket, recipient, replay).catch((error: unknown) =>
        this.settings.failed(error, 'inbox replay failed'),
      );
    }
  }

  /**
   * Another process may have stored and sent an event of the recipient between the replay's read and the
   * socket's joining its room (this process's turn keeping does not reach there): once in the room, the
   * socket is sent what was stored since, which it may get twice, but never not at all.
   */
  async #lookAgain(socket: DexoSocket, recipient: Recipient, { events, mark }: Replay): Promise<void> {
    const { db, now: clock, openMinutes } = this.settings;
    const now = clock();
    const sent = new Set(events.map((event) => event.seq));
    const since = await replayFor(db, {
      recipient: recipient.room,
      driverId: recipient.driverId,
      // A recipient that had no event yet: everything it has now is new.
      lastSeq: mark ?? 0,
      now,
      openSince: new Date(now.getTime() - openMinutes * 60_000),
    });
    if (!socket.connected) return;
    for (const event of since) if (!sent.has(event.seq)) this.#emitToSocket(socket, event);
  }

  #emitToRoom(event: StoredEvent): void {
    const room = this.io.to(event.recipient).timeout(ACK_TIMEOUT_MS);
    this.settings.observer?.sent(event.event);
    untyped(room).emit(event.event, event.payload, event.seq, (_error: unknown, responses: unknown[]) => {
      // Taken in by at least one of the recipient's sockets (the others may say so on their next connection).
      if (responses.length > 0) this.#acknowledged(event);
    });
  }

  #emitToSocket(socket: DexoSocket, event: StoredEvent): void {
    this.settings.observer?.sent(event.event);
    untyped(socket.timeout(ACK_TIMEOUT_MS)).emit(event.event, event.payload, event.seq, (error: unknown) => {
      if (!error) this.#acknowledged(event);
    });
  }

  #acknowledged(event: StoredEvent): void {
    this.#acks.add(event.id);
    this.settings.observer?.acknowledged(event.event);
  }
}
