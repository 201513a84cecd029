import type { Receipt } from './driver-sockets.js';

/**
 * The offers the drivers' sockets got, grouped by the request they belong to (its pickup address, unique in
 * a run), so that a request can wait until every chosen driver has it, however the arrivals interleave with
 * the answer to the request itself.
 */
export class OfferInbox {
  readonly #arrived = new Map<string, Receipt[]>();
  readonly #waiting = new Map<string, () => void>();

  readonly take = (receipt: Receipt): void => {
    const origin = (receipt.payload as { origin?: unknown } | null)?.origin;
    if (typeof origin !== 'string') return;
    const receipts = this.#arrived.get(origin) ?? [];
    receipts.push(receipt);
    this.#arrived.set(origin, receipts);
    this.#waiting.get(origin)?.();
  };

  /** The receipts of that request once there are `count`; fails after `timeoutMs`. */
  async all(origin: string, count: number, timeoutMs: number): Promise<Receipt[]> {
    const ready = (): Receipt[] | undefined => {
      const receipts = this.#arrived.get(origin) ?? [];
      return receipts.length >= count ? receipts : undefined;
    };
    const done = ready();
    if (done) return this.#forget(origin, done);
    const receipts = await new Promise<Receipt[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(origin);
        const got = this.#arrived.get(origin)?.length ?? 0;
        reject(new Error(`'${origin}': ${got} of ${count} drivers got it within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#waiting.set(origin, () => {
        const all = ready();
        if (!all) return;
        clearTimeout(timer);
        this.#waiting.delete(origin);
        resolve(all);
      });
    });
    return this.#forget(origin, receipts);
  }

  #forget(origin: string, receipts: Receipt[]): Receipt[] {
    this.#arrived.delete(origin);
    return receipts;
  }
}
