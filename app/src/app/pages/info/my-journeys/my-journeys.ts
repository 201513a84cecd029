import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ListedBooking } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingService } from '../../../services/booking.service';
import { SessionStore } from '../../../services/session-store';
import { journeyDate, newestFirst } from '../journeys';

/** The driver's past rides as the backend recorded them, newest first; a tap opens one's details. */
@Component({
  selector: 'app-my-journeys',
  templateUrl: './my-journeys.html',
  styleUrl: './my-journeys.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonText,
  ],
})
export class MyJourneys implements ViewWillEnter {
  private readonly bookings = inject(BookingService);
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);

  readonly myJourneys = signal<ListedBooking[]>([]);
  protected readonly journeyDate = journeyDate;
  /** Numbers the fetches, so that an answer overtaken by a later fetch's is dropped. */
  private fetches = 0;

  /** Coming back from a journey's details fetches the list again. */
  ionViewWillEnter(): Promise<void> {
    return this.getJourneys();
  }

  /** Until the answer comes the previous list stays; a failed fetch keeps it too. */
  async getJourneys(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    const fetch = ++this.fetches;
    const list = await this.bookings.getBookingByDriver(driverId).catch(() => null);
    if (fetch !== this.fetches || !Array.isArray(list)) return;
    this.myJourneys.set(newestFirst(list));
  }

  openJourney(journey: ListedBooking): void {
    this.store.writeJson('myJourneyObject', journey);
    void this.router.navigateByUrl('/journey-details').catch(() => false);
  }
}
