import { computed, Injectable, signal, type WritableSignal } from '@angular/core';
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
/**
 * Keys of the phone rather than of a session: `clear()` keeps them, so the driver's language choice and
 * the way offers are announced survive a logout.
 */
export type DeviceKey =
  | 'dexoLanguage'
  | 'dexoReadOffersAloud'
  | 'dexoFlashingAlert'
  /** The day the driver last heard the test tone of the readiness check. */
  | 'dexoSoundCheckedOn';
export type SessionKey = RecordKey | FlagKey | TextKey | DeviceKey;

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
  /** Counts the writes of the driver record, so that readers of `driver` follow them. */
  private readonly driverWrites = signal(0);
  /** Counts the writes of the request queue: the app root fills it while the home screen shows it. */
  private readonly queueWrites = signal(0);
  /** Counts the writes of the trip under way, so that whoever follows the driver's duty sees it begin and end. */
  private readonly tripWrites = signal(0);
  /** The write counters of the keys that signals follow. */
  private readonly counters: Partial<Record<SessionKey, WritableSignal<number>>> = {
    driver: this.driverWrites,
    requests: this.queueWrites,
    tracking: this.tripWrites,
  };

  /**
   * The stored driver, read from the storage again whenever a driver is written or removed through this
   * store (the menu's header follows a sign-in or a profile change at once).
   */
  readonly driver = computed(() => {
    this.driverWrites();
    return this.readJson('driver');
  });

  /** The stored driver's id; changes when another driver is written, or the store is cleared. */
  readonly driverId = computed(() => {
    const id = this.driver()?.id;
    return typeof id === 'number' ? id : null;
  });

  /** The stored request queue, oldest first; read again whenever the queue changes through this store. */
  readonly requests = computed(() => {
    this.queueWrites();
    return this.readJson('requests') ?? [];
  });

  /** The trip under way, read again whenever it is written or removed through this store. */
  readonly trip = computed(() => {
    this.tripWrites();
    return this.readJson('tracking');
  });

  read(key: SessionKey): string | null {
    return this.storage.getItem(key);
  }

  write(key: SessionKey, value: string): void {
    this.storage.setItem(key, value);
    this.counted(key);
  }

  remove(key: SessionKey): void {
    this.storage.removeItem(key);
    this.counted(key);
  }

  /** Removes every key of the session, and neither the phone's keys nor anything other code keeps here. */
  clear(): void {
    for (const key of ALL_KEYS) this.storage.removeItem(key);
    for (const counter of Object.values(this.counters)) counter.update((count) => count + 1);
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

  /** Tells the readers of the key's signal that it changed. */
  private counted(key: SessionKey): void {
    this.counters[key]?.update((count) => count + 1);
  }
}
