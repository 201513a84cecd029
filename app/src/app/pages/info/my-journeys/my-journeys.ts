import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ListedBooking } from '@dexo/contract';
import type { InfiniteScrollCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingService } from '../../../services/booking.service';
import { SessionStore } from '../../../services/session-store';
import { journeyDate } from '../journeys';

/** Journeys fetched at a time: a screenful and more, so that the next page comes before the end is reached. */
export const JOURNEYS_PAGE = 20;
/** The backend's largest page: a list fetched again is fetched in one page of at most this. */
const LARGEST_PAGE = 100;

/**
 * The driver's past rides as the backend recorded them, newest first, a page at a time: the next page comes
 * as the driver scrolls towards the end. A tap opens one's details.
 */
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class MyJourneys implements ViewWillEnter {
  private readonly bookings = inject(BookingService);
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);

  readonly myJourneys = signal<ListedBooking[]>([]);
  /** Whether older journeys may be left to fetch: false once a page came back short. */
  readonly moreToCome = signal(false);
  protected readonly journeyDate = journeyDate;
  /** Numbers the fetches of the list from its top, so that an answer overtaken by a later one is dropped. */
  private fetches = 0;

  /** Coming back from a journey's details fetches the list again. */
  ionViewWillEnter(): Promise<void> {
    return this.getJourneys();
  }

  /**
   * The list from its newest journey, as many as are shown already (at least a page), so that coming back
   * from a journey far down keeps it there. Until the answer comes the previous list stays; a failed fetch
   * keeps it too.
   */
  async getJourneys(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    const fetch = ++this.fetches;
    const limit = Math.min(LARGEST_PAGE, Math.max(JOURNEYS_PAGE, this.myJourneys().length));
    const page = await this.bookings.getBookingByDriver(driverId, { limit }).catch(() => null);
    if (fetch !== this.fetches || !Array.isArray(page)) return;
    this.myJourneys.set(page);
    this.moreToCome.set(page.length === limit);
  }

  /**
   * The page after the last journey shown, added at the end. A failure leaves the list as it is, to be
   * tried again on the next scroll; an answer to a list fetched again meanwhile is dropped.
   */
  async loadOlder(event?: InfiniteScrollCustomEvent): Promise<void> {
    const driverId = this.store.driverId();
    const last = this.myJourneys().at(-1);
    const fetch = this.fetches;
    try {
      if (driverId === null || !last) return;
      const page = await this.bookings
        .getBookingByDriver(driverId, { limit: JOURNEYS_PAGE, before: last.id })
        .catch(() => null);
      if (fetch !== this.fetches || !Array.isArray(page)) return;
      this.myJourneys.update((shown) => [...shown, ...page]);
      this.moreToCome.set(page.length === JOURNEYS_PAGE);
    } finally {
      await event?.target.complete();
    }
  }

  openJourney(journey: ListedBooking): void {
    this.store.writeJson('myJourneyObject', journey);
    void this.router.navigateByUrl('/journey-details').catch(() => false);
  }
}
