import { inject, Injectable } from '@angular/core';
import { type BookingRecord, driverEvent, Texts } from '@dexo/contract';
import { NavController } from '@ionic/angular/nav-controller';
import { AudioService } from '../../services/audio.service';
import { BookingService } from '../../services/booking.service';
import { LanguageService } from '../../services/language.service';
import { RealtimeConnection } from '../../services/realtime-connection';
import type { RealtimeSubscription } from '../../services/realtime-subscription';
import { SessionStore } from '../../services/session-store';
import { Ui } from '../../services/ui.service';
import { fullName, readCurrentTrip, reservedBookingIdOf } from './current-trip';
import { passengerCancelledNotice } from './tracking/trip-notices';
import { bookingOf, type BookingOutcome, TripBooking } from './trip-booking';

/** What the trip screen does with the passenger's events while it is there. */
export interface TripScreen {
  chatArrived(): void;
  paymentChanged(): void;
  cancelled(reason: string): void;
}

/** What the passenger did while no trip screen was there, for the one that opens. */
export interface TripMarks {
  unreadChat: boolean;
  paymentChanged: boolean;
}

const noMarks = (): TripMarks => ({ unreadChat: false, paymentChanged: false });

/** The trip listened for: whose, with whom, and what was heard of it. */
interface FollowedTrip {
  driverId: number;
  passengerId: number;
  channel: RealtimeSubscription;
  marks: TripMarks;
  cancellationTaken: boolean;
  paymentChangeHeard: boolean;
}

/**
 * The passenger's side of the trip under way, heard from the moment the ride is taken (or resumed) until
 * its booking is recorded, whichever screen shows: chat messages, the change of payment and the
 * cancellation. While the trip screen is there it handles them as its own; without it a cancellation still
 * sounds, is recorded once and says so, and the other two leave marks that the trip screen shows when it
 * opens. Each event is handled once, however it arrives: live, held for the listeners, or read back from
 * the backend's state of the trip.
 */
@Injectable({ providedIn: 'root' })
export class TripUnderWay {
  private readonly connection = inject(RealtimeConnection);
  private readonly store = inject(SessionStore);
  private readonly bookings = inject(BookingService);
  private readonly tripBooking = inject(TripBooking);
  private readonly audio = inject(AudioService);
  private readonly language = inject(LanguageService);
  private readonly ui = inject(Ui);
  private readonly nav = inject(NavController);
  private followed: FollowedTrip | null = null;
  private screen: TripScreen | null = null;

  /** A new trip is stored: its listeners start now, with nothing heard of it yet. */
  begin(): void {
    this.stop();
    this.follow();
  }

  /** Listens for the stored trip, unless it does already (a trip resumed, or its screen opened). */
  follow(): void {
    const current = readCurrentTrip(this.store);
    const driverId = this.store.driverId();
    if (!current || driverId === null) return;
    const passengerId = current.passenger.id;
    if (this.followed?.driverId === driverId && this.followed.passengerId === passengerId) return;
    this.stop();
    const channel = this.connection.subscribe();
    this.followed = {
      driverId,
      passengerId,
      channel,
      marks: noMarks(),
      cancellationTaken: false,
      paymentChangeHeard: false,
    };
    channel.on(driverEvent('listenchat', driverId), () => this.chatArrived());
    channel.on(driverEvent('changePaymentMethodRequest', driverId), () => this.paymentChanged());
    channel.on(driverEvent('isCancel', driverId), (payload) => this.cancelled(String(payload?.reason ?? '')));
  }

  /** The trip screen handles the events from now on; it gets what was marked while it was away. */
  attach(screen: TripScreen): TripMarks {
    this.follow();
    this.screen = screen;
    if (!this.followed) return noMarks();
    const marks = this.followed.marks;
    this.followed.marks = noMarks();
    return marks;
  }

  detach(screen: TripScreen): void {
    if (this.screen === screen) this.screen = null;
  }

  /** Records the trip's booking; once it is, the trip is over and nothing more of it is heard. */
  async record(booking: BookingRecord): Promise<BookingOutcome> {
    const outcome = await this.tripBooking.record(booking);
    const over = outcome === 'recorded' || outcome === 'closed';
    if (over && this.followed?.passengerId === booking.passengerId) this.stop();
    return outcome;
  }

  /**
   * Reads the trip's state from the backend once, so that what the passenger did while the app was away or
   * its events were lost counts now. A failed question changes nothing.
   */
  async checkWithBackend(): Promise<void> {
    const answer = await this.bookings.getCurrentTrip().catch(() => null);
    const state = answer?.trip;
    const followed = this.followedStored();
    if (!state || !followed || state.passengerId !== followed.passengerId) return;
    if (state.cancelled?.by === 'passenger') return this.cancelled(state.cancelled.reason);
    if (state.cancelled?.by === 'driver') return this.cancelledByDriver(state.cancelled.reason);
    const stored = readCurrentTrip(this.store)?.trip.paymentVia;
    if (state.paymentVia === 'cash' && stored !== 'cash' && !followed.paymentChangeHeard)
      this.paymentChanged();
  }

  private chatArrived(): void {
    const followed = this.followedStored();
    if (!followed) return;
    if (this.screen) this.screen.chatArrived();
    else followed.marks.unreadChat = true;
  }

  private paymentChanged(): void {
    const followed = this.followedStored();
    if (!followed) return;
    followed.paymentChangeHeard = true;
    if (this.screen) this.screen.paymentChanged();
    else followed.marks.paymentChanged = true;
  }

  private cancelled(reason: string): void {
    const followed = this.followedStored();
    if (!followed || followed.cancellationTaken) return;
    followed.cancellationTaken = true;
    if (this.screen) this.screen.cancelled(reason);
    else this.cancelledOffScreen(reason);
  }

  /** As the trip screen would: the sound, the booking, and the notice that leads home. */
  private cancelledOffScreen(reason: string): void {
    const current = readCurrentTrip(this.store);
    const driver = this.store.readJson('driver');
    if (!current || !driver) return;
    this.audio.preload('cancelReq');
    this.audio.play('cancelReq');
    const bookingId = reservedBookingIdOf(current.trip);
    if (bookingId !== null) void this.bookings.deleteReserveBooking(bookingId).catch(() => undefined);
    void this.record(bookingOf(current, driver.id, { cancelled: true, reason }));
    const english = this.language.selectedLanguage() === 'en';
    void this.ui.alert(passengerCancelledNotice(fullName(driver), reason, english, () => void this.goHome()));
  }

  /**
   * The driver's cancellation reached the backend and its booking did not (the app went before it): it is
   * recorded now, quietly, since the driver saw its notice then.
   */
  private async cancelledByDriver(reason: string): Promise<void> {
    const followed = this.followedStored();
    const current = readCurrentTrip(this.store);
    if (!followed || !current || followed.cancellationTaken) return;
    followed.cancellationTaken = true;
    const outcome = await this.record(bookingOf(current, followed.driverId, { cancelled: true, reason }));
    if (outcome === 'closed') void this.ui.toast(Texts.tripClosed);
    if ((outcome === 'recorded' || outcome === 'closed') && this.screen) await this.goHome();
  }

  /** The trip followed, while it is the one stored; once it is not, its listeners go. */
  private followedStored(): FollowedTrip | null {
    const followed = this.followed;
    if (!followed) return null;
    const current = readCurrentTrip(this.store);
    if (current?.passenger.id === followed.passengerId && this.store.driverId() === followed.driverId)
      return followed;
    this.stop();
    return null;
  }

  private stop(): void {
    this.followed?.channel.close();
    this.followed = null;
  }

  private goHome(): Promise<boolean> {
    return this.nav.navigateRoot('/home').catch(() => false);
  }
}
