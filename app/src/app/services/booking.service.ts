import { inject, Injectable } from '@angular/core';
import type { BodyOf, QueryOf } from '@dexo/contract';
import { Backend } from './backend';

@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly backend = inject(Backend);

  createBooking(record: BodyOf<'createBooking'>) {
    return this.backend.send('createBooking', [], record);
  }

  /** Where the trip under way stands at the backend; `trip` is null when it knows of none. */
  getCurrentTrip() {
    return this.backend.send('getCurrentTrip', []);
  }

  /** Every journey, oldest first; or with a `limit`, one page newest first, older than the journey `before`. */
  getBookingByDriver(driverId: number, page?: QueryOf<'getBookingByDriver'>) {
    return this.backend.send('getBookingByDriver', [driverId], null, page);
  }

  async getAllReservedBookings() {
    return this.backend.send('getAllReservedBookings', [this.backend.storedDriverId()]);
  }

  /**
   * Answers null, not an empty record, when no reserved booking is under way. Today goes in the bookings'
   * own wording: the phone's short date form differs from phone to phone and cannot be told apart. The date
   * library loads here, on the first ask, rather than with the first screen.
   */
  async isAnyReserveBookingStarted() {
    const { bookingDay } = await import('./dates');
    const date = bookingDay(new Date());
    return this.backend.send('isAnyReserveBookingStarted', [this.backend.storedDriverId()], { date });
  }

  isReserveBookingAccepted(code: BodyOf<'isReserveBookingAccepted'>) {
    return this.backend.send('isReserveBookingAccepted', [], code);
  }

  startReserveBooking(bookingId: number) {
    return this.backend.send('startReserveBooking', [bookingId]);
  }

  /** A POST without a body. */
  deleteReserveBooking(bookingId: number) {
    return this.backend.send('deleteReserveBooking', [bookingId]);
  }

  async getTotalBookingsSum() {
    return this.backend.send('getTotalBookingsSum', [this.backend.storedDriverId()]);
  }
}
