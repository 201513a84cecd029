import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import type { TripUnderWay } from '../pages/rides/trip-under-way';
import { AppControl } from '../platform/app-control';
import { AuthService } from './auth.service';
import { BookingService } from './booking.service';
import { storeNewTrip, storeTripOfBackend } from './new-trip';
import { SessionStore } from './session-store';

export const TRIP_SCREEN = '/tracking';

/**
 * Brings the driver back to a trip under way when the app was closed, killed or sent to the background in
 * the middle of it: a stored trip that the backend still counts as running, or a reserved booking that was
 * started today. With no trip stored (another phone, a cleared app) the backend's trip under way is stored
 * again at its stage: the backend is the truth of it. The trip screen picks the stage up from the stored
 * flags; the trip's listeners are in place before it opens. A question that fails changes nothing and shows nothing; the driver stays on the
 * screen the router showed.
 */
@Injectable({ providedIn: 'root' })
export class TripResumption {
  private readonly store = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly bookings = inject(BookingService);
  private readonly router = inject(Router);
  private readonly appControl = inject(AppControl);
  private readonly injector = inject(Injector);
  /** The trip screen's navigation while it is under way. */
  private opening: Promise<void> | null = null;

  /**
   * Both questions go out at once and may answer in either order; each can open the trip screen. Resolves
   * when both are dealt with, for whoever needs to know; it never rejects.
   */
  async checkAtStartUp(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    // Heard at once: what the passenger did while the app was closed comes as soon as it connects.
    const listening = this.tripStored() ? this.tripUnderWay().then((trip) => trip?.follow()) : undefined;
    const storedTrip = this.resumeStoredTrip(driverId);
    const lostTrip = this.tripStored() ? undefined : this.resumeLostTrip(driverId);
    await Promise.all([listening, storedTrip, lostTrip]);
  }

  /**
   * A driver who just signed in may be in the middle of a trip taken on another phone: it opens here.
   * Resolves when dealt with; it never rejects.
   */
  async checkAfterSignIn(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId !== null && !this.tripStored()) await this.resumeLostTrip(driverId);
  }

  /**
   * Checks each time the app returns to the foreground, until the returned function is called. During a
   * stored trip the backend is asked how it stands (the passenger may have cancelled or paid cash while
   * the app was away); otherwise whether a reserved booking was started meanwhile.
   */
  checkOnEveryResume(): () => void {
    return this.appControl.onResume(() => void this.checkOnResume());
  }

  /** Resolves when the check is dealt with; it never rejects. */
  async checkOnResume(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    if (!this.tripStored()) return this.resumeLostTrip(driverId);
    const trip = await this.tripUnderWay();
    trip?.follow();
    await trip?.checkWithBackend();
  }

  private async resumeStoredTrip(driverId: number): Promise<void> {
    const answer = await this.auth.getAvalibility(driverId).catch(() => null);
    if (answer?.isDriverAvailable !== false) return;
    if (this.signedIn(driverId) && this.tripStored()) await this.openTripScreen();
  }

  /** Nothing is stored: the backend may still have a trip of this driver under way. */
  private async resumeLostTrip(driverId: number): Promise<void> {
    await Promise.all([this.resumeStartedBooking(driverId), this.resumeTripOfBackend(driverId)]);
  }

  /**
   * The ordinary trip the backend has under way, also one either side called off: the trip screen then
   * closes it as the backend has it. A reserved one comes by its own question, which carries its booking.
   */
  private async resumeTripOfBackend(driverId: number): Promise<void> {
    const state = (await this.bookings.getCurrentTrip().catch(() => null))?.trip;
    if (!state || state.isReserved) return;
    if (!this.signedIn(driverId) || this.tripStored()) return;
    storeTripOfBackend(this.store, state);
    (await this.tripUnderWay())?.begin();
    await this.openTripScreen();
  }

  private async resumeStartedBooking(driverId: number): Promise<void> {
    const booking = await this.bookings.isAnyReserveBookingStarted().catch(() => null);
    if (booking === null || booking === undefined) return;
    // The store is read again at the answer: a request accepted meanwhile stays the trip under way, and a
    // driver who signed out meanwhile gets no trip.
    if (!this.signedIn(driverId) || this.tripStored()) return;
    storeNewTrip(this.store, booking);
    (await this.tripUnderWay())?.begin();
    await this.openTripScreen();
  }

  /** The trip's listeners, whose code loads with the first trip rather than with the first screen. */
  private async tripUnderWay(): Promise<TripUnderWay | null> {
    const code = await import('../pages/rides/trip-under-way').catch(() => null);
    return code && this.injector.get(code.TripUnderWay);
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
