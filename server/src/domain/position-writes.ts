import type { Db } from '../db/database.js';
import type { LatLng } from '../dispatch/geo.js';
import {
  storeLocations,
  type LocationReport,
  type StoredLocation,
} from '../repositories/drivers-dispatch.js';

/** How long a reported position waits before it is written with the others of that moment. */
export const POSITION_BATCH_MS = 20;

/** Told when a batch could not be written (it is tried again with the next one). */
export type WriteFailed = (error: unknown, positions: number) => void;

/**
 * The positions of drivers on duty, written behind. A position is ephemeral (the next report replaces it
 * within seconds) and the index of available drivers moves at once, so the database row follows in batches:
 * every `POSITION_BATCH_MS`, the last position of each driver in one transaction, one commit for all of
 * them instead of one per report. A crash loses at most the batch not yet written; nothing else waits here
 * (trip events and bookings are written as they happen). Graceful close writes what is left.
 */
export class PositionWrites {
  /** The next batch, by driver: a later report replaces an earlier one. */
  private pending = new Map<number, StoredLocation>();
  /** The batch being written, until its transaction ends. */
  private writing = new Map<number, StoredLocation>();
  private timer: NodeJS.Timeout | undefined;
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly failed: WriteFailed,
    private readonly batchMs = POSITION_BATCH_MS,
  ) {}

  /** Keeps the driver's position for the next batch. */
  keep(driverId: number, report: LocationReport, at: string): void {
    const { currentLat, currentLng, city, address, postalCode } = report;
    this.pending.set(driverId, { driverId, currentLat, currentLng, city, address, postalCode, at });
    this.timer ??= this.later();
  }

  /** Drops the driver's queued position: a later one is being written at once. */
  forget(driverId: number): void {
    this.pending.delete(driverId);
  }

  /** The latest position reported for the driver that the database may not have yet. */
  latest(driverId: number): LatLng | undefined {
    const stored = this.pending.get(driverId) ?? this.writing.get(driverId);
    return stored && { lat: stored.currentLat, lng: stored.currentLng };
  }

  /** Writes what is queued now; settles once it and every batch before it are written. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.written = this.written.then(() => this.writeBatch());
    return this.written;
  }

  /** Writes what is left, at graceful close (no request is served any more). */
  async close(): Promise<void> {
    await this.flush();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next batch's turn; it never keeps a process alive by itself. */
  private later(): NodeJS.Timeout {
    return setTimeout(() => void this.flush(), this.batchMs).unref();
  }

  private async writeBatch(): Promise<void> {
    if (this.pending.size === 0) return;
    this.writing = this.pending;
    this.pending = new Map();
    try {
      await storeLocations(this.db, this.writing.values());
    } catch (error) {
      // Tried again with the next batch, unless a later report of the driver has replaced it.
      for (const [driverId, stored] of this.writing)
        if (!this.pending.has(driverId)) this.pending.set(driverId, stored);
      this.timer ??= this.later();
      this.failed(error, this.writing.size);
    } finally {
      this.writing = new Map();
    }
  }
}
