import { inject, Injectable, signal } from '@angular/core';
import type { RideRequest } from '@dexo/contract';
import { TranslateService } from '@ngx-translate/core';
import { milesText } from '../pages/rides/distance';
import { Speech, type SpeechLanguage } from '../platform/speech';
import { type DeviceKey, SessionStore } from './session-store';

/** How long the flashing alert shows unless the driver taps it away. */
export const FLASH_MS = 6000;

/**
 * The ways an offer is announced beside the alert sound, each a choice of the phone's driver: read aloud
 * (for a driver whose eyes are on the road) and a flashing screen (for one who cannot hear the sound).
 */
@Injectable({ providedIn: 'root' })
export class OfferAlerts {
  private readonly store = inject(SessionStore);
  private readonly speech = inject(Speech);
  private readonly translate = inject(TranslateService);
  private flashTimer: ReturnType<typeof setTimeout> | undefined;

  readonly readAloud = signal(this.store.read('dexoReadOffersAloud') === 'on');
  readonly flashingAlert = signal(this.store.read('dexoFlashingAlert') === 'on');
  /** True while the flashing alert shows. */
  readonly flashing = signal(false);

  setReadAloud(on: boolean): void {
    this.choose('dexoReadOffersAloud', on);
    this.readAloud.set(on);
  }

  setFlashingAlert(on: boolean): void {
    this.choose('dexoFlashingAlert', on);
    this.flashingAlert.set(on);
    if (!on) this.dismissFlash();
  }

  /** Announces a new offer in the ways the driver chose. */
  announce(request: RideRequest): void {
    if (this.readAloud()) void this.speech.speak(this.spokenText(request), this.speechLanguage());
    if (this.flashingAlert()) this.flash();
  }

  /** What is read: pickup, trip length, fare and payment, in the app's language. */
  spokenText(request: RideRequest): string {
    const payment = this.translate.instant(
      request.paymentVia === 'cash' ? 'dexo.paidInCash' : 'dexo.paidByCard',
    );
    return this.translate.instant('dexo.offerReadAloud', {
      pickup: request.origin,
      miles: milesText(request.totalKM),
      fare: request.exactPriceForPassenger,
      payment,
    });
  }

  dismissFlash(): void {
    clearTimeout(this.flashTimer);
    this.flashing.set(false);
  }

  private flash(): void {
    clearTimeout(this.flashTimer);
    this.flashing.set(true);
    this.flashTimer = setTimeout(() => this.flashing.set(false), FLASH_MS);
  }

  private speechLanguage(): SpeechLanguage {
    return this.translate.getCurrentLang() === 'sp' ? 'es-ES' : 'en-US';
  }

  private choose(key: DeviceKey, on: boolean): void {
    if (on) this.store.write(key, 'on');
    else this.store.remove(key);
  }
}
