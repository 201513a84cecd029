import {
  driverEvent,
  type DriverEventWord,
  type DriverIncomingEvents,
  type PassengerEventName,
  type PassengerEventPayload,
  type RideRequest,
} from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { InboxEvent } from '../domain/inbox.js';
import type { EndedSession } from '../domain/sessions.js';
import { InboxDelivery, type DeliverySettings } from './inbox/delivery.js';
import { driverRoom, passengerRoom, sessionRoom, type Recipient } from './rooms.js';
import type { DexoServer, DexoSocket } from './types.js';

type PayloadOf<W extends DriverEventWord> = Parameters<DriverIncomingEvents[`${W}${number}`]>[0];

/** Stores the offers of a request, inside the transaction that records it. */
export type OfferStore = (
  trx: Db,
  driverIds: readonly number[],
  ride: { request: RideRequest; requestId: number },
) => Promise<void>;

/**
 * Told of every event handed to drivers' inboxes, once it is stored and sent: wakes, by a push, those of
 * them whose app has no live connection to take it.
 */
export type AwayDrivers = (
  driverIds: readonly number[],
  word: DriverEventWord,
  requestId: number | undefined,
) => void;

/** The passenger's event is the driver's position: sent live, never stored (the latest is remembered). */
const isPosition = (
  event: PassengerEventName,
  _payload: unknown,
): _payload is PassengerEventPayload<'tracking'> => event === 'tracking';

/**
 * What the rest of the backend may do on the channel. Every event addressed to one driver or passenger goes
 * through their inbox (stored, numbered, acknowledged; see `InboxDelivery`): a push resolves once the event
 * is stored and sent. `requestId` names the ride request an event is about, which decides whether a later
 * connection is still sent it.
 */
export class Realtime {
  readonly #delivery: InboxDelivery;

  constructor(
    readonly io: DexoServer,
    settings: DeliverySettings,
    private readonly away: AwayDrivers = () => undefined,
  ) {
    this.#delivery = new InboxDelivery(io, settings);
  }

  /** A driver's event (`receive-data-of-driver17`, ...) for that driver's sockets only. */
  pushToDriver<W extends DriverEventWord>(
    driverId: number,
    word: W,
    payload: PayloadOf<W>,
    requestId?: number,
  ): Promise<void> {
    return this.pushToDrivers([driverId], word, payload, requestId);
  }

  /** One event for several drivers (a request offered to the nearest), stored in one statement. */
  async pushToDrivers<W extends DriverEventWord>(
    driverIds: readonly number[],
    word: W,
    payload: PayloadOf<W>,
    requestId?: number,
  ): Promise<void> {
    await this.#delivery.push(this.#toDrivers(driverIds, word, payload, requestId));
    this.away(driverIds, word, requestId);
  }

  #toDrivers<W extends DriverEventWord>(
    driverIds: readonly number[],
    word: W,
    payload: PayloadOf<W>,
    requestId: number | undefined,
  ): InboxEvent[] {
    return [...new Set(driverIds)].map((driverId) => ({
      recipient: driverRoom(driverId),
      event: driverEvent(word, driverId),
      payload,
      requestId,
    }));
  }

  /**
   * Runs `ask`, which records a ride request and, through the function it is handed, stores the request's
   * offers in the same transaction (one commit for both, and neither without the other); the offers go out
   * once that transaction has committed.
   */
  async offering<T>(ask: (storeOffers: OfferStore) => Promise<T>): Promise<T> {
    const delivery = this.#delivery.inTransaction();
    let asked: T;
    const offered: { driverIds: readonly number[]; requestId: number }[] = [];
    try {
      asked = await ask((trx, driverIds, { request, requestId }) => {
        offered.push({ driverIds, requestId });
        return delivery.store(trx, this.#toDrivers(driverIds, 'receive-data-of-driver', request, requestId));
      });
    } catch (error) {
      delivery.abandon();
      throw error;
    }
    await delivery.send();
    for (const { driverIds, requestId } of offered) this.away(driverIds, 'receive-data-of-driver', requestId);
    return asked;
  }

  /** A passenger's event (`send-driver-to-passenger`, `tracking`, ...) for that passenger's sockets only. */
  async pushToPassenger<E extends PassengerEventName>(
    passengerId: number,
    event: E,
    payload: PassengerEventPayload<E>,
    requestId?: number,
  ): Promise<void> {
    if (isPosition(event, payload)) {
      if (requestId !== undefined) this.#delivery.rememberPosition(passengerId, requestId, payload);
      this.io.to(passengerRoom(passengerId)).emit('tracking', payload);
      return;
    }
    await this.#delivery.push([{ recipient: passengerRoom(passengerId), event, payload, requestId }]);
  }

  /** Tells the devices whose sessions another device took over, then closes their sockets. */
  handOver(ended: readonly EndedSession[], newDeviceId: string): void {
    for (const { id, deviceId } of ended) {
      this.io.to(sessionRoom(id)).emit(`notify-old-device${deviceId}`, { newDeviceId });
      this.io.in(sessionRoom(id)).disconnectSockets(true);
    }
  }

  /** Closes the sockets of a session that has ended. */
  closeSession(sessionId: number): void {
    this.io.in(sessionRoom(sessionId)).disconnectSockets(true);
  }

  /** For the handshake: see `InboxDelivery.admit`. */
  admit(socket: DexoSocket, recipient: Recipient, lastSeq: number | undefined): Promise<void> {
    return this.#delivery.admit(socket, recipient, lastSeq);
  }

  /** For the connection: see `InboxDelivery.connected`. */
  connected(socket: DexoSocket): void {
    this.#delivery.connected(socket);
  }

  /** Trims the inbox; for the plugin's timer. */
  sweep(): Promise<void> {
    return this.#delivery.sweep();
  }

  close(): Promise<void> {
    return this.#delivery.close();
  }
}
