/**
 * Whether a driver's app can be handed an offer now. Dispatch asks it of each driver it would offer a ride;
 * the realtime channel, which sees the connections, answers.
 */
export interface Reachability {
  isReachable(driverId: number): boolean;
}

/** Everyone counts as reachable: for a backend set not to look at connections. */
export const everyoneReachable: Reachability = { isReachable: () => true };
