/** How many sequence numbers below the highest one are remembered for telling repeats apart. */
const REMEMBERED = 500;

/**
 * The inbox events a client has taken in for one identity, by their sequence numbers. The backend may bring
 * an event twice around a reconnect (a recovered connection and the replay of the inbox), and, with several
 * backend processes, one stored by another process as the connection opened after one numbered higher: a
 * number is taken in once, whatever its order. The highest goes into the next handshake, so that only what
 * is newer comes.
 */
export class InboxLedger {
  private readonly taken = new Set<number>();
  private highest: number | undefined;

  /** The highest sequence number taken in; undefined when nothing has been yet. */
  get lastSeq(): number | undefined {
    return this.highest;
  }

  has(seq: number): boolean {
    return this.taken.has(seq) || (this.highest !== undefined && seq <= this.highest - REMEMBERED);
  }

  take(seq: number): void {
    this.taken.add(seq);
    if (this.highest === undefined || seq > this.highest) this.highest = seq;
    if (this.taken.size <= REMEMBERED) return;
    for (const old of this.taken) if (old <= this.highest - REMEMBERED) this.taken.delete(old);
  }

  /** Another identity: its sequence starts afresh. */
  reset(): void {
    this.taken.clear();
    this.highest = undefined;
  }
}
