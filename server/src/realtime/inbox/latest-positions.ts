import type { Awaitable } from '../../dispatch/driver-index.js';
import type { PassengerEventPayload } from '@dexo/contract';

export type Position = PassengerEventPayload<'tracking'>;

/** Long past any trip: a position this old is forgotten even if its trip never ended on record. */
export const FORGET_AFTER_MS = 6 * 60 * 60_000;

/** The latest driver position sent to each passenger, with the trip it belongs to. */
export interface PositionMemory {
  remember(passengerId: number, requestId: number, position: Position, at: Date): void;
  of(passengerId: number): Awaitable<{ requestId: number; position: Position } | undefined>;
  forget(passengerId: number): void;
  /** Drops the positions of trips long over. */
  sweep(now: Date): void;
}

/**
 * The latest driver position sent to each passenger, in this process's memory: positions are not stored one
 * by one, but a passenger's app that connects during the trip is shown where the driver is at once.
 */
export class LatestPositions implements PositionMemory {
  readonly #byPassenger = new Map<number, { requestId: number; position: Position; at: number }>();

  remember(passengerId: number, requestId: number, position: Position, at: Date): void {
    this.#byPassenger.set(passengerId, { requestId, position, at: at.getTime() });
  }

  of(passengerId: number): { requestId: number; position: Position } | undefined {
    return this.#byPassenger.get(passengerId);
  }

  forget(passengerId: number): void {
    this.#byPassenger.delete(passengerId);
  }

  /** Drops the positions of trips long over. */
  sweep(now: Date): void {
    for (const [passengerId, { at }] of this.#byPassenger) {
      if (now.getTime() - at > FORGET_AFTER_MS) this.#byPassenger.delete(passengerId);
    }
  }
}
