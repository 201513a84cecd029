import { computed, inject, Injectable } from '@angular/core';
import type { PassengerRecord, RideRequest } from '@dexo/contract';
import { SessionStore } from '../../services/session-store';

/** The passenger's id inside a request's passenger text; null when the text names no passenger. */
export function passengerIdOf(passengerObj: string): number | null {
  try {
    const id = (JSON.parse(passengerObj) as Partial<PassengerRecord> | null)?.id;
    return typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The stored queue of ride requests, oldest first, as the ride screens read and shrink it; the app root
 * appends to it.
 */
@Injectable({ providedIn: 'root' })
export class RequestQueue {
  private readonly store = inject(SessionStore);

  /** Follows every change of the stored queue. */
  readonly entries = this.store.requests;
  readonly length = computed(() => this.entries().length);

  newest(): RideRequest | undefined {
    return this.store.readJson('requests')?.at(-1);
  }

  /** Removes every request of the passenger; the key goes with the last one, as no empty queue is kept. */
  removePassenger(passengerId: number | null): void {
    const queue = this.store.readJson('requests');
    if (!queue) return;
    const rest = queue.filter((request) => passengerIdOf(request.passengerObj) !== passengerId);
    if (rest.length > 0) this.store.writeJson('requests', rest);
    else this.store.remove('requests');
  }
}
