/** How long an event that no subscriber listens for yet is kept for the one that is about to. */
export const HOLD_MS = 10_000;
const HOLD_LIMIT = 50;

/** An event as it arrived: the payload, its inbox sequence number and its acknowledgement, when it has them. */
export interface Incoming {
  name: string;
  payload: unknown;
  seq: number | undefined;
  ack: (() => void) | undefined;
}

/** The backend emits `(payload, seq, ack)` for an inbox event and `(payload)` for the others. */
export function incoming(name: string, args: readonly unknown[]): Incoming {
  const [payload, ...rest] = args;
  const last = rest.at(-1);
  const seq = rest[0];
  return {
    name,
    payload,
    seq: typeof seq === 'number' && Number.isInteger(seq) && seq > 0 ? seq : undefined,
    // Called without arguments: the backend needs none.
    ack: typeof last === 'function' ? () => (last as () => void)() : undefined,
  };
}

/**
 * Events that arrived while nobody listened for their name: a screen still loading, the trip's listeners
 * in the moment of the accept, a subscriber of the root whose code is still on its way. They wait, for a
 * short while and unacknowledged, for the first subscriber of their name.
 */
export class HeldEvents {
  private held: (Incoming & { at: number })[] = [];

  hold(event: Incoming): void {
    this.held = [...this.fresh(), { ...event, at: Date.now() }].slice(-HOLD_LIMIT);
  }

  /** The held events of the name, oldest first; they are no longer held. */
  take(name: string): Incoming[] {
    const fresh = this.fresh();
    this.held = fresh.filter((event) => event.name !== name);
    return fresh.filter((event) => event.name === name);
  }

  clear(): void {
    this.held = [];
  }

  private fresh() {
    const now = Date.now();
    return this.held.filter((event) => now - event.at < HOLD_MS);
  }
}
