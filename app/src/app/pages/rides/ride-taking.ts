import { inject, Injectable } from '@angular/core';
import type { RideRequest } from '@dexo/contract';
import { AuthService } from '../../services/auth.service';
import { BookingService } from '../../services/booking.service';
import { storeNewTrip } from '../../services/new-trip';
import type { RealtimeChannel } from '../../services/realtime-channel';
import { SessionStore } from '../../services/session-store';

/** The steps of taking a ride request, shared by the home screen and the request list. */
@Injectable({ providedIn: 'root' })
export class RideTaking {
  private readonly auth = inject(AuthService);
  private readonly bookings = inject(BookingService);
  private readonly store = inject(SessionStore);

  /** Rejects when the backend cannot tell; the caller then leaves the request where it is. */
  async passengerIsAvailable(passengerId: number): Promise<boolean> {
    const answer = await this.auth.getAvailabilityPassenger(passengerId);
    return answer?.isPassengerAvailable === true;
  }

  /** Whether no other driver has taken the reserved ride yet; rejects when the backend cannot tell. */
  async reservationIsFree(request: RideRequest): Promise<boolean> {
    const answer = await this.bookings.isReserveBookingAccepted({ reserveCode: request.reserveCode ?? '' });
    return answer?.isReservedBooking === 0;
  }

  /** Tells the passenger's app who is coming, in what. */
  announce(socket: RealtimeChannel, passengerId: number): void {
    const driverObj = this.store.readJson('driver');
    const vehicleObj = this.store.readJson('vehicle');
    if (!driverObj || !vehicleObj) return;
    socket.emit('send-driver-to-passenger', { passengerId, driverObj, vehicleObj });
  }

  /** The request becomes the trip under way. */
  storeTrip(request: RideRequest): void {
    storeNewTrip(this.store, request);
  }

  /** Neither takes another ride during this one; failures go unnoticed. */
  markBothBusy(passengerId: number): void {
    const driverId = this.store.driverId();
    if (driverId !== null)
      this.auth.driverAvailablity(driverId, { isAvailable: false }).catch(() => undefined);
    this.auth.passengerAvailablity(passengerId, { isAvailable: false }).catch(() => undefined);
  }
}
