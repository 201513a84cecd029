import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { driverEvent, type ReservedBooking } from '@dexo/contract';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';
import { BookingService } from '../../../services/booking.service';
import { storeNewTrip } from '../../../services/new-trip';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { SessionStore } from '../../../services/session-store';
import { RideNotices } from '../ride-notices';
import { TripUnderWay } from '../trip-under-way';
import { countdownOf } from './pickup-countdown';

/** Often enough that Start is offered within a second of its window opening. */
export const CLOCK_TICK_MS = 1000;

/**
 * The reserved bookings this driver took: how long until each pickup, where from and where to. A booking
 * is cancelled here, or started shortly before its time, which makes it the trip under way.
 */
@Component({
  selector: 'app-reserved-bookings',
  templateUrl: './reserved-bookings.html',
  styleUrl: './reserved-bookings.scss',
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
    IonIcon,
    IonText,
    IonButton,
  ],
  providers: [RealtimeChannel],
})
export class ReservedBookings implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject(SessionStore);
  private readonly bookings = inject(BookingService);
  private readonly notices = inject(RideNotices);
  private readonly trip = inject(TripUnderWay);
  private readonly router = inject(Router);
  readonly socket = inject(RealtimeChannel);

  /** The backend's list, newest first. */
  readonly MyReservedBookings = signal<ReservedBooking[]>([]);
  /** False until the first answer (or failure), so that the empty-list line does not flash meanwhile. */
  readonly loaded = signal(false);
  /** The time the cards are worked out from; it ticks while the screen shows. */
  readonly now = signal(Date.now());
  /** Bookings whose start or cancellation is on its way to the backend, so a second tap sends nothing. */
  private readonly pending = signal<ReadonlySet<number>>(new Set());
  private clock: ReturnType<typeof setInterval> | null = null;
  /** Numbers the list fetches, so that an answer overtaken by a later fetch's is dropped. */
  private fetches = 0;

  protected readonly cards = computed(() =>
    this.MyReservedBookings().map((booking) => ({
      booking,
      countdown: countdownOf(booking, this.now()),
      pending: this.pending().has(booking.id),
    })),
  );

  constructor() {
    addIcons({ time });
    void this.getReservedBookings();
    this.listenForCancellations();
    inject(DestroyRef).onDestroy(() => this.stopClock());
  }

  ionViewWillEnter(): void {
    this.now.set(Date.now());
    this.stopClock();
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
  }

  ionViewDidLeave(): void {
    this.stopClock();
  }

  /** A failed fetch keeps what is shown: nothing when the screen was just created. */
  async getReservedBookings(): Promise<void> {
    const fetch = ++this.fetches;
    const list = await this.bookings.getAllReservedBookings().catch(() => null);
    if (fetch !== this.fetches) return;
    if (Array.isArray(list)) this.MyReservedBookings.set([...list].reverse());
    this.loaded.set(true);
  }

  /**
   * The booking becomes the trip under way, from its first stage and heard from now on, once the backend
   * has it started. Neither the driver's nor the passenger's availability changes. A failed start changes
   * nothing.
   */
  async startNow(booking: ReservedBooking): Promise<void> {
    const driverObj = this.store.readJson('driver');
    const vehicleObj = this.store.readJson('vehicle');
    if (!driverObj || !vehicleObj) return;
    const { passengerId } = booking;
    const payload = {
      findDriverObj: booking,
      tracking: { driverObj, passengerId, vehicleObj },
      passengerId,
    };
    // Pending until the trip screen shows, so that a tap meanwhile cannot start the booking again.
    await this.whilePending(booking.id, async () => {
      await this.bookings.startReserveBooking(booking.id);
      this.socket.emit('changereservedbookingstatus', payload);
      storeNewTrip(this.store, booking);
      this.trip.begin();
      await this.router.navigateByUrl('/tracking').catch(() => false);
    });
  }

  /** No confirmation step. The card goes with the backend's answer, before the list comes back. */
  async cancelJourney(id: number, passengerId: number): Promise<void> {
    if (!(await this.whilePending(id, () => this.bookings.deleteReserveBooking(id)))) return;
    this.MyReservedBookings.update((list) => list.filter((booking) => booking.id !== id));
    this.socket.emit('is-cancel-reserved', { receiverId: passengerId });
    await this.getReservedBookings();
  }

  /** A passenger called a booking off; the list shows what is left. */
  private listenForCancellations(): void {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    this.socket.on(driverEvent('canceled-reserved', driverId), () => {
      void this.notices.rideCancelledAlert();
      void this.getReservedBookings();
    });
  }

  /** Runs the work unless work for the booking is on its way already; true when it went through. */
  private async whilePending(id: number, work: () => Promise<unknown>): Promise<boolean> {
    if (this.pending().has(id)) return false;
    this.pending.update((ids) => new Set(ids).add(id));
    try {
      await work();
      return true;
    } catch {
      return false;
    } finally {
      this.pending.update((ids) => {
        const rest = new Set(ids);
        rest.delete(id);
        return rest;
      });
    }
  }

  private stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
