import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RideRequest } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cash, close, phonePortrait } from 'ionicons/icons';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { milesText } from '../distance';
import { passengerIdOf, RequestQueue } from '../request-queue';
import { RideNotices } from '../ride-notices';
import { RideTaking } from '../ride-taking';
import { injectScreenTexts } from '../../screen-texts';

/**
 * Every queued request as a card, so that the driver can take any of them rather than only the newest.
 * Opened as a modal over home; it shows the queue as it was when it opened.
 */
@Component({
  selector: 'app-requests',
  templateUrl: './requests.html',
  styleUrl: './requests.scss',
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
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class Requests implements ViewWillEnter {
  private readonly store = inject(SessionStore);
  private readonly queue = inject(RequestQueue);
  private readonly taking = inject(RideTaking);
  private readonly notices = inject(RideNotices);
  private readonly router = inject(Router);
  private readonly ui = inject(Ui);
  /** Present when the list is open as a modal; reached by its route it is a page of its own. */
  private readonly modal = inject(IonModalToken, { optional: true });

  readonly requests = signal<RideRequest[]>([]);
  readonly empty = signal(false);
  /** The distance in the unit the card names. */
  protected readonly milesText = milesText;
  private readonly screenTexts = injectScreenTexts('requestModal');

  constructor() {
    addIcons({ cash, close, phonePortrait });
  }

  ionViewWillEnter(): void {
    this.empty.set(false);
    const queue = this.store.readJson('requests');
    if (queue) this.requests.set(queue);
    else this.empty.set(true);
  }

  async onCloseClick(): Promise<void> {
    if (this.modal) await this.modal.dismiss(true);
    else await this.router.navigateByUrl('/home').catch(() => false);
  }

  /**
   * Closes before the trip screen opens. A reserved request is taken as the home screen takes it: kept for
   * the reserved bookings rather than started as a trip.
   */
  acceptClick(passengerObj: string, request: RideRequest): Promise<void> {
    return this.taking.take(passengerObj, request, {
      expired: () => this.expired(passengerObj),
      reserved: async () => {
        this.rejectClick(passengerObj);
        // Closed first, so that the alert's way to the reserved bookings is not hidden behind the list.
        await this.onCloseClick();
        void this.notices.bookingReserved();
      },
      stored: () => this.onCloseClick(),
      removeFromQueue: () => this.rejectClick(passengerObj),
    });
  }

  /** Removes the passenger's requests from the queue; the open list keeps its cards. */
  rejectClick(passengerObj: string): void {
    this.queue.removePassenger(passengerIdOf(passengerObj));
  }

  async presentToast(text: string): Promise<void> {
    await this.ui.toast(text);
  }

  private expired(passengerObj: string): void {
    this.rejectClick(passengerObj);
    void this.presentToast(this.screenTexts.text('requestExpire'));
  }
}
