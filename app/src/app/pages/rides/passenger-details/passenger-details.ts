import { Component, computed, inject, signal } from '@angular/core';
import type { PassengerRecord, RideRequest } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { accessibility, call, close, personCircle } from 'ionicons/icons';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { APP_SETTINGS } from '../../../settings';
import { Accessibilities } from '../accessibilities/accessibilities';
import { injectCloseScreen } from '../close-screen';
import { fullName, passengerOf } from '../current-trip';

type TripShown = Pick<RideRequest, 'origin' | 'destination' | 'exactPriceForPassenger' | 'paymentVia'>;
type PassengerShown = Pick<PassengerRecord, 'firstName' | 'lastName' | 'phoneNumber' | 'profilePhoto'>;

const NO_TRIP: TripShown = { origin: '', destination: '', exactPriceForPassenger: 0, paymentVia: '' };
const NO_PASSENGER: PassengerShown = { firstName: '', lastName: '', phoneNumber: '', profilePhoto: '' };

/** Shown in every language in place of a phone number the passenger did not give. */
export const NO_PHONE = 'N/A';

/**
 * The trip's passenger, pickup, destination and pay, read from the stored trip each time the screen is
 * about to be shown, so a switch to cash during the ride shows. Opened as a modal over the trip screen
 * (or under its route `passenger-details`); it takes no inputs and writes nothing. It closes with the role
 * "close" and no data. Its accessibility icon opens `Accessibilities` over it.
 */
@Component({
  selector: 'app-passenger-details',
  templateUrl: './passenger-details.html',
  styleUrl: './passenger-details.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonFooter,
  ],
})
export class PassengerDetails implements ViewWillEnter {
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);
  private readonly pictureBase = inject(APP_SETTINGS).baseUrl;
  private readonly closeScreen = injectCloseScreen();

  readonly trip = signal<TripShown>(NO_TRIP);
  readonly passenger = signal<PassengerShown>(NO_PASSENGER);
  readonly name = computed(() => fullName(this.passenger()));
  readonly phone = computed(() => {
    const number = this.passenger().phoneNumber;
    return number === '' || number === 0 || number === undefined || number === null
      ? NO_PHONE
      : String(number);
  });
  /** The picture's address, or null for the generic person icon. */
  readonly picture = computed(() => {
    const photo = this.passenger().profilePhoto;
    return photo ? this.pictureBase + photo : null;
  });

  constructor() {
    addIcons({ close, accessibility, call, personCircle });
  }

  ionViewWillEnter(): void {
    const trip = this.store.readJson('tracking');
    if (!trip) return;
    this.trip.set(trip);
    this.passenger.set(passengerOf(trip) ?? NO_PASSENGER);
  }

  closeModal(): Promise<void> {
    return this.closeScreen(undefined, 'close');
  }

  async openAccessibilities(): Promise<void> {
    await this.ui.modal({ component: Accessibilities });
  }
}
