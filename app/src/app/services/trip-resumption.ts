import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AppControl } from '../platform/app-control';
import { AuthService } from './auth.service';
import { BookingService } from './booking.service';
import { storeNewTrip } from './new-trip';
import { SessionStore } from './session-store';

export const TRIP_SCREEN = '/tracking';

/**
 * Brings the driver back to a trip under way when the app was closed, killed or sent to the background in
 * the middle of it: a stored trip that the backend still counts as running, or a reserved booking that was
 * started today. The trip screen picks the stage up from the stored flags. A question that fails changes
 * nothing and shows nothing; the driver stays on the screen the router showed.
 */
@Injectable({ providedIn: 'root' })
export class TripResumption {
  private readonly store = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly bookings = inject(BookingService);
  private readonly router = inject(Router);
  private readonly appControl = inject(AppControl);
  /** The trip screen's navigation while it is under way. */
  private opening: Promise<void> | null = null;

  /**
   * Both questions go out at once and may answer in either order; each can open the trip screen. Resolves
   * when both are dealt with, for whoever needs to know; it never rejects.
   */
  async checkAtStartUp(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    const storedTrip = this.resumeStoredTrip(driverId);
    const startedBooking = this.tripStored() ? undefined : this.resumeStartedBooking(driverId);
    await Promise.all([storedTrip, startedBooking]);
  }

  /**
   * Checks each time the app returns to the foreground, until the returned function is called. Only a
   * reserved booking can have started while the app was away, so nothing is asked during a stored trip.
   */
  checkOnEveryResume(): () => void {
    return this.appControl.onResume(() => void this.checkOnResume());
  }

  /** Resolves when the check is dealt with; it never rejects. */
  async checkOnResume(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null || this.tripStored()) return;
    await this.resumeStartedBooking(driverId);
  }

  private async resumeStoredTrip(driverId: number): Promise<void> {
    const answer = await this.auth.getAvalibility(driverId).catch(() => null);
    if (answer?.isDriverAvailable !== false) return;
    if (this.signedIn(driverId) && this.tripStored()) await this.openTripScreen();
  }

  private async resumeStartedBooking(driverId: number): Promise<void> {
    const booking = await this.bookings.isAnyReserveBookingStarted().catch(() => null);
    if (booking === null || booking === undefined) return;
    // The store is read again at the answer: a request accepted meanwhile stays the trip under way, and a
    // driver who signed out meanwhile gets no trip.
    if (!this.signedIn(driverId) || this.tripStored()) return;
    storeNewTrip(this.store, booking);
    await this.openTripScreen();
  }

  private signedIn(driverId: number): boolean {
    return this.store.driverId() === driverId;
  }

  private tripStored(): boolean {
    return this.store.read('tracking') !== null;
  }

  /** Both start-up answers may lead here; the second finds the screen open, or on its way. */
  private openTripScreen(): Promise<void> {
    if (this.router.url === TRIP_SCREEN) return Promise.resolve();
    this.opening ??= this.router
      .navigateByUrl(TRIP_SCREEN)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => (this.opening = null));
    return this.opening;
  }
}
