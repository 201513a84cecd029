import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { type DriverCancelReason, driverCancelReasons, type DriverRecord } from '@dexo/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingService } from '../../../services/booking.service';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { injectCloseScreen } from '../close-screen';
import { type CurrentTrip, readCurrentTrip, reservedBookingIdOf } from '../current-trip';
import { bookingOf } from '../trip-booking';
import { TripUnderWay } from '../trip-under-way';
import { injectScreenTexts } from '../../screen-texts';

/** The buttons' numbers, 1 to 5, in the order of the backend's reasons. */
export type ReasonNumber = 1 | 2 | 3 | 4 | 5;

/**
 * The reason of a button. The passenger's side and the booking always get the English text the backend
 * takes, whatever language the buttons show.
 */
export const reasonOf = (choice: ReasonNumber): DriverCancelReason => driverCancelReasons[choice - 1]!;

/** What the reason list reports with the role "cancelled". */
export interface CancelledRide {
  reason: DriverCancelReason;
}

const REASON_NUMBERS: readonly ReasonNumber[] = [1, 2, 3, 4, 5];

/**
 * The driver's reason for cancelling the ride under way, which ends the ride: the passenger is told, the
 * ride is recorded as a cancelled booking, both parties are made available and the trip is cleared, and a
 * notice takes the driver home. Opened as a modal by `CancelConfirmation` (or under its route
 * `cancel-reason`); it takes no inputs and reads the stored trip and driver. It closes with the role
 * "cancelled" and a `CancelledRide`, or with "close" and no data when the driver kept the ride (also when
 * no trip is stored).
 */
@Component({
  selector: 'app-cancel-reason',
  templateUrl: './cancel-reason.html',
  styleUrl: './cancel-reason.scss',
  imports: [TranslatePipe, IonContent, IonButton],
  providers: [RealtimeChannel],
})
export class CancelReason {
  private readonly store = inject(SessionStore);
  private readonly bookings = inject(BookingService);
  private readonly trip = inject(TripUnderWay);
  private readonly socket = inject(RealtimeChannel);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);
  private readonly closeScreen = injectCloseScreen();

  protected readonly reasonNumbers = REASON_NUMBERS;
  private readonly screenTexts = injectScreenTexts('cancelReasonPage');
  /** A ride is cancelled once: further taps while the screen closes are ignored. */
  private cancelling = false;

  closeModal(): Promise<void> {
    return this.closeScreen(undefined, 'close');
  }

  async cancel(choice: ReasonNumber): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    const current = readCurrentTrip(this.store);
    const driver = this.store.readJson('driver');
    if (!current || !driver) {
      // Nothing under way to cancel.
      await this.closeModal();
      return;
    }
    const reason = reasonOf(choice);
    // The booking closes the trip at the backend, so the passenger must have been told first.
    const told = this.socket.sent('cancelRide', { reason, receiverId: current.passenger.id });
    const bookingId = reservedBookingIdOf(current.trip);
    if (bookingId !== null) void this.bookings.deleteReserveBooking(bookingId).catch(() => undefined);
    void told.then(() => this.createNewBooking(reason, current, driver));
    // Closed before the notice opens: two overlays closing and opening at once can leave the screens below
    // hidden from assistive technology.
    await this.closeScreen({ reason } satisfies CancelledRide, 'cancelled');
    await this.presentAlert(reason, driver);
  }

  /** On failure the trip stays stored, so that the trip resumption reopens it at the next start. */
  private async createNewBooking(reason: string, current: CurrentTrip, driver: DriverRecord) {
    await this.trip.record(bookingOf(current, driver.id, { cancelled: true, reason }));
  }

  private async presentAlert(reason: string, driver: DriverRecord): Promise<void> {
    const texts = this.screenTexts.section;
    await this.ui.alert({
      header: texts['rideCancelTitle'],
      message: `${texts['dear']} ${driver.firstName} ${driver.lastName} ${texts['rideCancelMessage']}\n"${reason}"`,
      // Keeps the line break before the reason.
      cssClass: 'alert-pre-line',
      backdropDismiss: false,
      buttons: [
        {
          text: texts['Okay'] ?? '',
          handler: () => void this.router.navigateByUrl('/home').catch(() => false),
        },
      ],
    });
  }
}
