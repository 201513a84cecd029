import type { Awaitable } from '../dispatch/driver-index.js';
import type { Reachability } from '../dispatch/reachability.js';

/**
 * Which drivers' apps are connected, as the realtime channel tells it: per process (`DriverPresence`) or
 * shared by every process through Redis (`SharedDriverPresence`), with the same meaning.
 */
export interface Presence extends Reachability {
  /** A socket of the driver opened here. */
  connected(driverId: number): Awaitable<void>;
  /** A socket of the driver closed here. */
  disconnected(driverId: number): Awaitable<void>;
  /** The driver has a socket open now, on any process. */
  isConnected(driverId: number): Awaitable<boolean>;
  /** Connected now, or until `graceMs` ago: an app that comes back is handed what it missed by its inbox. */
  isReachable(driverId: number): Awaitable<boolean>;
  /** Stops keeping track (this process is going away). */
  close(): Awaitable<void>;
}

/**
 * Which drivers' apps are connected to this process, or were until a moment ago: an app that drops and
 * comes back within `graceMs` is handed what it missed by its inbox, so it still counts. Kept in memory,
 * per process, as cheap as a map lookup per offered driver.
 */
export class DriverPresence implements Presence {
  /** Open sockets per driver (a driver may have the app open twice around a reconnect). */
  readonly #open = new Map<number, number>();
  /** When the last socket of a driver closed, in ms of `now`. */
  readonly #leftAt = new Map<number, number>();

  constructor(
    private readonly now: () => Date,
    private readonly graceMs: number,
  ) {}

  connected(driverId: number): void {
    this.#open.set(driverId, (this.#open.get(driverId) ?? 0) + 1);
    this.#leftAt.delete(driverId);
  }

  disconnected(driverId: number): void {
    const open = (this.#open.get(driverId) ?? 1) - 1;
    if (open > 0) {
      this.#open.set(driverId, open);
      return;
    }
    this.#open.delete(driverId);
    this.#leftAt.set(driverId, this.now().getTime());
    this.#forgetLongGone();
  }

  isConnected(driverId: number): boolean {
    return this.#open.has(driverId);
  }

  isReachable(driverId: number): boolean {
    if (this.#open.has(driverId)) return true;
    const leftAt = this.#leftAt.get(driverId);
    return leftAt !== undefined && this.now().getTime() - leftAt <= this.graceMs;
  }

  close(): void {}

  /** Drivers gone for longer than the grace are as unknown ones: the map does not grow with every driver. */
  #forgetLongGone(): void {
    const before = this.now().getTime() - this.graceMs;
    for (const [driverId, leftAt] of this.#leftAt) if (leftAt < before) this.#leftAt.delete(driverId);
  }
}
