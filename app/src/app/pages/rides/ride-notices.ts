import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { LanguageService } from '../../services/language.service';
import { SessionStore } from '../../services/session-store';
import { Ui } from '../../services/ui.service';

/**
 * The alerts of taking a reserved ride, built into the app in both languages (English when the current
 * language is "en"). A ride changes with each of them, so none closes by a tap beside it.
 */
@Injectable({ providedIn: 'root' })
export class RideNotices {
  private readonly ui = inject(Ui);
  private readonly language = inject(LanguageService);
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);
  private cancelledAlertOpen = false;

  /** The reserved ride is this driver's now; the alert leads to the reserved bookings. */
  bookingReserved(): Promise<void> {
    const name = this.getName();
    return this.inEnglish()
      ? this.presentAlertForPreBooking(
          `\u{1F642} Dear ${name}`,
          'Your booking is reserved successfully.',
          'View Details',
        )
      : this.presentAlertForPreBooking(
          `\u{1F642} Querido ${name}`,
          'Su reserva está reservada con éxito.',
          'Ver detalles',
        );
  }

  /** Another driver was quicker. */
  serviceExpired(): Promise<void> {
    const name = this.getName();
    return this.inEnglish()
      ? this.alreadyReserverd(
          'Service Expired',
          `Dear ${name}. This service is already assigned to another driver.`,
          'Okay',
        )
      : this.alreadyReserverd(
          'Servicio caducado',
          `Querida ${name}. Este servicio ya está asignado a otro conductor.`,
          'Bueno',
        );
  }

  async presentAlertForPreBooking(header: string, message: string, buttonText: string): Promise<void> {
    await this.ui.alert({
      header,
      message,
      backdropDismiss: false,
      buttons: [
        {
          text: buttonText,
          handler: () => void this.router.navigateByUrl('/reserved-bookings').catch(() => false),
        },
      ],
    });
  }

  async alreadyReserverd(header: string, message: string, buttonText: string): Promise<void> {
    await this.ui.alert({
      header,
      message,
      backdropDismiss: false,
      buttons: [{ text: buttonText, role: 'cancel' }],
    });
  }

  /**
   * English only. The home screen and the reserved bookings over it both hear of one cancellation, so an
   * alert still open stands for any that follow.
   */
  async rideCancelledAlert(): Promise<void> {
    if (this.cancelledAlertOpen) return;
    this.cancelledAlertOpen = true;
    try {
      await this.ui.alert({
        header: 'Reserve Booking Cancelled',
        message: 'Your reserve booking is cancelled.',
        backdropDismiss: false,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
    } finally {
      this.cancelledAlertOpen = false;
    }
  }

  /** First name, one space, last name of the stored driver. */
  getName(): string {
    const driver = this.store.readJson('driver');
    return driver ? `${driver.firstName} ${driver.lastName}` : '';
  }

  private inEnglish(): boolean {
    return this.language.selectedLanguage() === 'en';
  }
}
