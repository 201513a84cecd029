import { Injectable, signal } from '@angular/core';
import type {
  DriverRecord,
  ListedBooking,
  PreferenceRecord,
  PublicDriverRecord,
  ReservedBooking,
  RideRequest,
  VehicleRecord,
} from '@dexo/contract';

/** What each record key holds, as JSON text. */
export interface StoredRecords {
  driver: DriverRecord;
  vehicle: VehicleRecord;
  tracking: RideRequest | ReservedBooking;
  requests: RideRequest[];
  prefrences: PreferenceRecord;
  TempUser: DriverRecord | PublicDriverRecord;
  myJourneyObject: ListedBooking;
  google: Record<string, unknown>;
}

export type RecordKey = keyof StoredRecords;
export type FlagKey = 'tripStarted' | 'reachedOnPassengerLocationButton';
/** `authToken` is the session token of the signed-in driver. */
export type TextKey = 'logedInDeviceId' | 'authToken';
export type SessionKey = RecordKey | FlagKey | TextKey;

const ALL_KEYS: readonly SessionKey[] = [
  'driver',
  'vehicle',
  'tracking',
  'requests',
  'prefrences',
  'tripStarted',
  'reachedOnPassengerLocationButton',
  'TempUser',
  'logedInDeviceId',
  'myJourneyObject',
  'google',
  'authToken',
];

/**
 * The app's persistent state, the only state that screens share. Synchronous and uncached: every read goes
 * to the storage, so a value is always the one last written by any screen. localStorage persists inside the
 * phone's web view as it does in a browser.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage: Storage = localStorage;
  private readonly storedDriverId = signal<number | null>(this.readDriverId());

  /** The stored driver's id; changes when a driver is written, or the store is cleared. */
  readonly driverId = this.storedDriverId.asReadonly();

  read(key: SessionKey): string | null {
    return this.storage.getItem(key);
  }

  write(key: SessionKey, value: string): void {
    this.storage.setItem(key, value);
    if (key === 'driver') this.storedDriverId.set(this.readDriverId());
  }

  remove(key: SessionKey): void {
    this.storage.removeItem(key);
    if (key === 'driver') this.storedDriverId.set(null);
  }

  /** Removes every key of the app, and nothing that other code keeps in the same storage. */
  clear(): void {
    for (const key of ALL_KEYS) this.storage.removeItem(key);
    this.storedDriverId.set(null);
  }

  /** The parsed record, or null when the key is absent or its text is not JSON. */
  readJson<K extends RecordKey>(key: K): StoredRecords[K] | null {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as StoredRecords[K];
    } catch {
      return null;
    }
  }

  writeJson<K extends RecordKey>(key: K, value: StoredRecords[K]): void {
    this.write(key, JSON.stringify(value));
  }

  /** A flag counts as set when its key holds any non-empty text. */
  isSet(key: FlagKey): boolean {
    return !!this.read(key);
  }

  setFlag(key: FlagKey): void {
    this.write(key, 'true');
  }

  private readDriverId(): number | null {
    const id = this.readJson('driver')?.id;
    return typeof id === 'number' ? id : null;
  }
}
