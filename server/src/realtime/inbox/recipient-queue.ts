/**
 * Runs the work of each recipient one piece at a time, in the order it was asked for, so that a recipient's
 * events are numbered and sent in the same order, and a connection's replay is never overtaken by a live
 * event of the same recipient (a client drops any event numbered below one it has taken). Work for
 * different recipients runs side by side. Within this process only: events of one recipient pushed by two
 * processes at once may reach a client out of order.
 */
export class RecipientQueue {
  readonly #tails = new Map<string, Promise<unknown>>();

  /** Runs `work` once every earlier piece of work of each of these recipients has ended. */
  run<T>(recipients: readonly string[], work: () => Promise<T>): Promise<T> {
    const earlier = recipients.flatMap((recipient) => this.#tails.get(recipient) ?? []);
    const result = earlier.length === 0 ? work() : Promise.allSettled(earlier).then(work);
    this.#occupy(
      recipients,
      result.catch(() => undefined),
    );
    return result;
  }

  /**
   * Takes the recipients' turn at once, for work that cannot wait in line (it runs inside a transaction):
   * undefined when any of them has work under way or waiting. Their later work waits for `release`.
   */
  tryReserve(recipients: readonly string[]): (() => void) | undefined {
    if (recipients.some((recipient) => this.#tails.has(recipient))) return undefined;
    let release!: () => void;
    this.#occupy(recipients, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  #occupy(recipients: readonly string[], tail: Promise<unknown>): void {
    for (const recipient of recipients) this.#tails.set(recipient, tail);
    void tail.then(() => {
      for (const recipient of recipients) {
        if (this.#tails.get(recipient) === tail) this.#tails.delete(recipient);
      }
    });
  }
}
