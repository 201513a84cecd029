import {
  driverEvent,
  type DriverEventWord,
  type DriverIncomingEvents,
  type PassengerEventName,
  type PassengerEventPayload,
} from '@dexo/contract';
import type { EndedSession } from '../domain/sessions.js';
import { driverRoom, passengerRoom, sessionRoom } from './rooms.js';
import type { DexoServer } from './types.js';

type PayloadOf<W extends DriverEventWord> = Parameters<DriverIncomingEvents[`${W}${number}`]>[0];

/** What the rest of the backend may do on the channel. */
export class Realtime {
  constructor(readonly io: DexoServer) {}

  /** Emits a driver's event (`receive-data-of-driver17`, ...) to that driver's sockets only. */
  pushToDriver<W extends DriverEventWord>(driverId: number, word: W, payload: PayloadOf<W>): void {
    const name = driverEvent(word, driverId);
    (this.io.to(driverRoom(driverId)).emit as (event: string, payload: unknown) => boolean)(name, payload);
  }

  /** Emits a passenger's event (`send-driver-to-passenger`, `tracking`, ...) to that passenger's sockets only. */
  pushToPassenger<E extends PassengerEventName>(
    passengerId: number,
    event: E,
    payload: PassengerEventPayload<E>,
  ): void {
    (this.io.to(passengerRoom(passengerId)).emit as (event: string, payload: unknown) => boolean)(
      event,
      payload,
    );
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
}
