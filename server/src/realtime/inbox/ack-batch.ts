/**
 * Acknowledgements arrive one by one, from every socket; they are written together, every `intervalMs`, in
 * one statement. Delivery never depends on them (a client that reconnects says what it has), so a batch
 * that fails to be written is logged and dropped.
 */
export class AckBatch {
  #ids = new Set<number>();
  #writing: Promise<void> = Promise.resolve();
  readonly #timer: NodeJS.Timeout;
  #closed = false;

  constructor(
    private readonly write: (ids: number[]) => Promise<void>,
    private readonly failed: (error: unknown) => void,
    intervalMs = 100,
  ) {
    this.#timer = setInterval(() => void this.flush(), intervalMs);
    this.#timer.unref();
  }

  /** One stored event was taken in; ignored once closed. */
  add(id: number): void {
    if (!this.#closed) this.#ids.add(id);
  }

  /** Writes what has come in so far (after any write under way). */
  flush(): Promise<void> {
    if (this.#ids.size === 0) return this.#writing;
    const ids = [...this.#ids];
    this.#ids = new Set();
    this.#writing = this.#writing.then(() => this.write(ids)).catch(this.failed);
    return this.#writing;
  }

  /** Writes what is left and takes no more. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#timer);
    await this.flush();
  }
}
