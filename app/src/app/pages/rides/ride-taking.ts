import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { RideRequest } from '@dexo/contract';
import { AuthService } from '../../services/auth.service';
import { BookingService } from '../../services/booking.service';
import { storeNewTrip } from '../../services/new-trip';
import { RealtimeConnection } from '../../services/realtime-connection';
import { SessionStore } from '../../services/session-store';
import { TRIP_SCREEN } from '../../services/trip-resumption';
import { passengerIdOf } from './request-queue';
import { TripUnderWay } from './trip-under-way';

/** How a screen that offers requests shows the outcomes of taking one, each in its own order. */
export interface TakingSteps {
  /** Another driver has the request: the screen removes it from the queue and says so. */
  expired(): void;
  /** The reserved ride is this driver's, kept for later: the screen removes it and says so. */
  reserved(): Promise<void> | void;
  /** Removes the passenger's requests from the queue, once the trip is taken. */
  removeFromQueue(): void;
  /** Runs once the trip is stored, before both parties are marked busy (the request list closes here). */
  stored?(): Promise<void>;
}

/** Taking a ride request, the same from the home screen and from the request list. */
@Injectable({ providedIn: 'root' })
export class RideTaking {
  private readonly auth = inject(AuthService);
  private readonly bookings = inject(BookingService);
  private readonly store = inject(SessionStore);
  private readonly connection = inject(RealtimeConnection);
  private readonly trip = inject(TripUnderWay);
  private readonly router = inject(Router);

  /**
   * Asks whether the request is still free (the passenger still available, or the reserved ride not taken
   * by another driver); when it is, tells the passenger's app who is coming. A reserved ride then waits in
   * the reserved bookings. An ordinary one becomes the trip under way, heard from this moment on: both
   * parties are busy, the passenger's requests leave the queue and the trip screen opens. When the backend
   * cannot tell, nothing happens and the request stays where it is.
   */
  async take(passengerObj: string, request: RideRequest, steps: TakingSteps): Promise<void> {
    const passengerId = passengerIdOf(passengerObj);
    if (passengerId === null) return;
    const question = request.isReserved
      ? this.reservationIsFree(request)
      : this.passengerIsAvailable(passengerId);
    const free = await question.catch(() => null);
    if (free === null) return;
    if (!free) return steps.expired();
    this.announce(passengerId);
    if (request.isReserved) return steps.reserved();
    storeNewTrip(this.store, request);
    this.trip.begin();
    await steps.stored?.();
    this.markBothBusy(passengerId);
    steps.removeFromQueue();
    await this.router.navigateByUrl(TRIP_SCREEN).catch(() => false);
  }

  /** Rejects when the backend cannot tell. */
  private async passengerIsAvailable(passengerId: number): Promise<boolean> {
    const answer = await this.auth.getAvailabilityPassenger(passengerId);
    return answer?.isPassengerAvailable === true;
  }

  /** Rejects when the backend cannot tell. */
  private async reservationIsFree(request: RideRequest): Promise<boolean> {
    const answer = await this.bookings.isReserveBookingAccepted({ reserveCode: request.reserveCode ?? '' });
    return answer?.isReservedBooking === 0;
  }

  /** Tells the passenger's app who is coming, in what. */
  private announce(passengerId: number): void {
    const driverObj = this.store.readJson('driver');
    const vehicleObj = this.store.readJson('vehicle');
    if (!driverObj || !vehicleObj) return;
    this.connection.emit('send-driver-to-passenger', { passengerId, driverObj, vehicleObj });
  }

  /** Neither takes another ride during this one; failures go unnoticed. */
  private markBothBusy(passengerId: number): void {
    const driverId = this.store.driverId();
    if (driverId !== null)
      this.auth.driverAvailablity(driverId, { isAvailable: false }).catch(() => undefined);
    this.auth.passengerAvailablity(passengerId, { isAvailable: false }).catch(() => undefined);
  }
}
