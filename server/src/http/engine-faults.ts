import type { FastifyBaseLogger } from 'fastify';
import { engineFault, faultCode, type EngineFault } from '../db/faults.js';

/** What a caller is told while the fault lasts, and when to ask again. */
export const faultAnswers: Record<EngineFault, { message: string; retryAfterSeconds: number }> = {
  unavailable: { message: 'The database is unavailable; try again shortly.', retryAfterSeconds: 5 },
  full: { message: 'storage is full', retryAfterSeconds: 30 },
};

const logLines: Record<EngineFault, string> = {
  unavailable: 'the database is unavailable: requests are answered 503 until it is back',
  full: 'storage is full: writes are answered 503 until space is freed',
};

/** A fault lasts as long as it lasts; its log line comes once in this time, however many requests fail. */
export const FAULT_LOG_INTERVAL_MS = 60_000;

/**
 * Tells engine faults from other failures and logs them, at error but once a minute per fault: a full disk
 * fails every write, and a stack trace each would fill what room is left.
 */
export class EngineFaults {
  readonly #logged = new Map<EngineFault, { at: number; since: number }>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly dataDir: string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** The fault the error is, logged unless it was a moment ago; undefined for any other failure. */
  report(error: unknown): EngineFault | undefined {
    const fault = engineFault(error, this.dataDir);
    if (!fault) return undefined;
    const at = this.now();
    const last = this.#logged.get(fault);
    if (last && at - last.at < FAULT_LOG_INTERVAL_MS) {
      last.since += 1;
      return fault;
    }
    this.#logged.set(fault, { at, since: 0 });
    this.log.error(
      {
        code: faultCode(error),
        reason: error instanceof Error ? error.message : String(error),
        ...(fault === 'full' && this.dataDir !== undefined && { dataDir: this.dataDir }),
        ...(last && { failedSinceLastLine: last.since }),
      },
      logLines[fault],
    );
    return fault;
  }
}
