import { Injectable } from '@angular/core';

/**
 * Keeps the backend informed of where the driver is, and makes sure the app may use the position in
 * high-accuracy mode.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  /** The permission and high-accuracy check of start-up. */
  async checkGPSPermission(): Promise<void> {
    // Filled in with location reporting.
  }

  /** Starts a position watch that reports every 23rd fix to the backend. */
  TrackDriverLocation(): void {
    // Filled in with location reporting.
  }

  /** One report from a one-off position, at once. */
  async updateLocationInstantly(): Promise<void> {
    // Filled in with location reporting.
  }
}
