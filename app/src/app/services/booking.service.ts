import { inject, Injectable } from '@angular/core';
import type { BodyOf } from '@dexo/contract';
import { Backend } from './backend';

@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly backend = inject(Backend);

  createBooking(record: BodyOf<'createBooking'>) {
    return this.backend.send('createBooking', [], record);
  }

  getBookingByDriver(driverId: number) {
    return this.backend.send('getBookingByDriver', [driverId]);
  }

  async getAllReservedBookings() {
    return this.backend.send('getAllReservedBookings', [this.backend.storedDriverId()]);
  }

  /** Answers null, not an empty record, when no reserved booking is under way. */
  async isAnyReserveBookingStarted() {
    const date = new Date().toLocaleDateString();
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
