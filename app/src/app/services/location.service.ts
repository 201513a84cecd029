import { inject, Injectable } from '@angular/core';
import type { BodyOf } from '@dexo/contract';
import { AppStop } from '../platform/app-stop';
import { addressFields, Geocoder } from '../platform/geocoder';
import { type Fix, Geolocation } from '../platform/geolocation';
import { LocationAccuracy } from '../platform/location-accuracy';
import { ApiError } from './api-error';
import { AuthService } from './auth.service';
import { SessionStore } from './session-store';

/** A periodic report goes out with this fix of the count, not one earlier or later. */
export const FIXES_PER_REPORT = 23;

type LocationReport = BodyOf<'updateDriverLocation'>;

/** A busy answer without a time to come back waits this long; one asking for longer waits at most the cap. */
export const BUSY_BACKOFF_S = 30;
export const BUSY_BACKOFF_CAP_S = 300;

/**
 * Keeps the backend informed of where the driver is, and makes sure the app may use the position in
 * high-accuracy mode.
 *
 * The permission road closes no modal screen: none belongs to it, and the one that may be open at start-up,
 * the notice of a session that ended, must stay for the driver to read.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly geolocation = inject(Geolocation);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly geocoder = inject(Geocoder);
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly appStop = inject(AppStop);

  /** Fixes since the last periodic report, counted across every watch this service started. */
  TrackingCounter = 0;

  /**
   * No report goes out before this time (ms since the epoch): an overloaded backend answers reports 503 first,
   * with the time to come back, and a report sent sooner would only add to its load.
   */
  private resumeAt = 0;

  /** The permission and high-accuracy check of start-up. A phone that cannot answer is left as it is. */
  async checkGPSPermission(): Promise<void> {
    const state = await this.geolocation.checkPermission().catch(() => null);
    if (state === null) return;
    if (state === 'granted') await this.askToTurnOnGPS();
    else await this.requestGPSPermission();
  }

  /** A refusal leaves the app running; the watch started at start-up still reports what the phone gives. */
  async requestGPSPermission(): Promise<void> {
    if (await this.accuracy.canRequest().catch(() => false)) return;
    const state = await this.geolocation.requestPermission().catch(() => 'denied');
    if (state === 'granted') await this.askToTurnOnGPS();
  }

  /** The app does not run without high-accuracy location: a refusal stops it. */
  async askToTurnOnGPS(): Promise<void> {
    if (await this.accuracy.request().catch(() => false)) this.TrackDriverLocation();
    else await this.appStop.stop('locationRequired');
  }

  /** Starts one more position watch, kept until the app exits, that reports every 23rd fix. */
  TrackDriverLocation(): void {
    this.geolocation.watchPosition((fix) => this.count(fix));
  }

  /** One report from a one-off position, at once; the periodic count goes on untouched. */
  async updateLocationInstantly(): Promise<void> {
    const fix = await this.geolocation.currentPosition().catch(() => null);
    if (fix) await this.report(fix);
  }

  private count(fix: Fix): void {
    this.TrackingCounter++;
    if (this.TrackingCounter < FIXES_PER_REPORT) return;
    this.TrackingCounter = 0;
    void this.report(fix);
  }

  /**
   * Sends the fix with its address, once the address is known. A fix whose address cannot be found is not
   * reported; one at a place without an address is reported with empty texts. Nothing is sent while no
   * driver is stored, nor while the backend asked to wait; otherwise the answer does not matter.
   */
  private async report({ latitude, longitude }: Fix): Promise<void> {
    if (Date.now() < this.resumeAt) return;
    const places = await this.geocoder.reverse({ latitude, longitude }).catch(() => null);
    if (places === null) return;
    const [first] = places;
    const report: LocationReport = {
      currentLat: latitude,
      currentLng: longitude,
      ...(first ? addressFields(first) : { city: '', address: '', postalCode: '' }),
    };
    const driverId = this.store.readJson('driver')?.id;
    if (typeof driverId !== 'number') return;
    await this.auth.updateDriverLocation(report, driverId).catch((failure: unknown) => this.backOff(failure));
  }

  private backOff(failure: unknown): void {
    if (!(failure instanceof ApiError) || failure.status !== 503) return;
    const seconds = Math.min(failure.retryAfterSeconds ?? BUSY_BACKOFF_S, BUSY_BACKOFF_CAP_S);
    this.resumeAt = Date.now() + seconds * 1000;
  }
}
