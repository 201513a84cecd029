import {
  driverEvent,
  type DriverEventWord,
  type DriverIncomingEvents,
  type PassengerEventName,
  type PassengerEventPayload,
} from '@dexo/contract';
import type { EndedSession } from '../domain/sessions.js';
import { InboxDelivery, type DeliverySettings } from './inbox/delivery.js';
import { driverRoom, passengerRoom, sessionRoom, type Recipient } from './rooms.js';
import type { DexoServer, DexoSocket } from './types.js';

type PayloadOf<W extends DriverEventWord> = Parameters<DriverIncomingEvents[`${W}${number}`]>[0];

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
  pushToDrivers<W extends DriverEventWord>(
    driverIds: readonly number[],
    word: W,
    payload: PayloadOf<W>,
    requestId?: number,
  ): Promise<void> {
    return this.#delivery.push(
      [...new Set(driverIds)].map((driverId) => ({
        recipient: driverRoom(driverId),
        event: driverEvent(word, driverId),
        payload,
        requestId,
      })),
    );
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
