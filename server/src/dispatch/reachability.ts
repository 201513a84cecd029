import type { Awaitable } from './driver-index.js';

/**
 * Whether a driver's app can be handed an offer now. Dispatch asks it of each driver it would offer a ride;
 * the realtime channel, which sees the connections, answers (at once in one process, from Redis when
 * several share the work).
 */
export interface Reachability {
  isReachable(driverId: number): Awaitable<boolean>;
}

/** Everyone counts as reachable: for a backend set not to look at connections. */
export const everyoneReachable: Reachability = { isReachable: () => true };
