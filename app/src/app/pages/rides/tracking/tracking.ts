import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { type BookingRecord, Texts } from '@dexo/contract';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { car, chatbubbles, checkmarkDone, closeCircle, informationCircle } from 'ionicons/icons';
import { type Fix, Geolocation } from '../../../platform/geolocation';
import type { RouteEstimate } from '../../../platform/maps/directions';
import { distanceKm, type LatLng } from '../../../platform/maps/geo-point';
import type { MapHandle } from '../../../platform/maps/map-types';
import { MapView } from '../../../platform/maps/map-view';
import { MessageBox } from '../../../platform/message-box';
import { type NavigationApp, NavigationApps } from '../../../platform/navigation-apps';
import { AudioService } from '../../../services/audio.service';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { LocationService } from '../../../services/location.service';
import { PassengerPreferenceService } from '../../../services/passenger-preference.service';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { fullName, readCurrentTrip, reservedBookingIdOf } from '../current-trip';
import { type BookingOutcome, bookingOf } from '../trip-booking';
import { type TripScreen, TripUnderWay } from '../trip-under-way';
import { TRACKING_ZOOM, tripMarkers } from './trip-map';
import {
  type EndedRide,
  endTripNotice,
  passengerCancelledNotice,
  paymentChangedNotice,
  tripStartedNotice,
} from './trip-notices';
import { TripRoute } from './trip-route';
import { leadsToPickup, stageFromFlags, type TripStage } from './trip-stage';
import { injectScreenTexts } from '../../screen-texts';

type TripSound = 'chat' | 'changePaymentMethodReq' | 'cancelReq' | 'endRide';

/** How near the destination Finish Trip is offered, whatever the route timer says. */
export const FINISH_RADIUS_KM = 0.15;

/**
 * The ride under way, from the drive to the pickup to Finish Trip. Everything about the trip is read from
 * the store when needed, and its stage from the stored flags, so the screen picks a ride up again after a
 * restart. While the screen exists it streams the driver's position to the passenger and handles the
 * passenger's chat messages, change of payment and cancellation, also under the screens opened over it;
 * they are heard by the trip under way, which hands them to this screen while it is there.
 */
@Component({
  selector: 'app-tracking',
  templateUrl: './tracking.html',
  styleUrl: './tracking.scss',
  imports: [TranslatePipe, MapView, IonContent, IonFooter, IonCard, IonCardContent, IonButton, IonIcon],
  providers: [RealtimeChannel],
})
export class Tracking implements ViewWillEnter, ViewWillLeave, TripScreen {
  private readonly store = inject(SessionStore);
  private readonly bookings = inject(BookingService);
  private readonly trip = inject(TripUnderWay);
  private readonly preferences = inject(PassengerPreferenceService);
  private readonly audio = inject(AudioService);
  private readonly language = inject(LanguageService);
  private readonly geolocation = inject(Geolocation);
  private readonly location = inject(LocationService);
  private readonly navigationApps = inject(NavigationApps);
  private readonly messageBox = inject(MessageBox);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  readonly socket = inject(RealtimeChannel);

  readonly stage = signal<TripStage>('toPassenger');
  readonly Route_To_Passenger = computed(() => leadsToPickup(this.stage()));
  readonly Route_To_Destination = computed(() => !this.Route_To_Passenger());
  readonly reachedOnPassengerLocationButton = computed(() => this.stage() === 'toPassenger');
  readonly startButton = computed(() => this.stage() === 'atPassenger');
  readonly endButton = computed(() => this.stage() === 'finishAllowed');
  readonly newMesssage = signal(false);
  /** 1 once this screen has shown the payment-change notice: it shows once per screen. */
  paymentChangeCondi = 0;
  readonly latitude = signal(0);
  readonly longitude = signal(0);
  readonly driverLat = signal(0);
  readonly driverLng = signal(0);
  /** The notices' language: English when the language is "en", Spanish otherwise. */
  isEn = true;
  readonly route = new TripRoute(() => this.onTimerFinished());
  bookingObj: BookingRecord | null = null;
  private readonly screenTexts = injectScreenTexts('dexo');
  readonly zoom = TRACKING_ZOOM;
  map: MapHandle | null = null;

  private stopWatch: (() => void) | null = null;
  /** A ride is recorded once: while its booking is on its way, finishing again sends nothing. */
  private recording = false;
  /** The backend is asked once per screen how the trip stands. */
  private checkedWithBackend = false;
  /** The driver's latest known position, for the distance to the destination. */
  private lastFix: LatLng | null = null;

  protected readonly center = computed(() => ({ lat: this.latitude(), lng: this.longitude() }));
  protected readonly markers = computed(() =>
    tripMarkers(
      { lat: this.driverLat(), lng: this.driverLng() },
      this.route.path()?.at(-1),
      this.Route_To_Passenger(),
    ),
  );

  constructor() {
    addIcons({ car, chatbubbles, checkmarkDone, closeCircle, informationCircle });
    inject(DestroyRef).onDestroy(() => {
      this.trip.detach(this);
      this.stopWatch?.();
      this.route.stop();
    });
  }

  ionViewWillEnter(): void {
    void this.ui.enableMenu(false);
    const current = readCurrentTrip(this.store);
    const driverId = this.store.driverId();
    if (!current || driverId === null) {
      // Nothing to carry out: the ride ended elsewhere, or its record cannot be read.
      void this.goHome();
      return;
    }
    const stage = stageFromFlags(this.store);
    this.stage.set(stage);
    this.route.leadTo(leadsToPickup(stage) ? current.trip.origin : current.trip.destination);
    void this.setCurrentLocation();
    this.isEn = this.language.selectedLanguage() === 'en';
    this.takeOverEvents();
    this.watchPosition();
    void this.fetchPreferences(current.passenger.id);
  }

  ionViewWillLeave(): void {
    void this.ui.enableMenu(true);
  }

  getMapInstance(map: MapHandle): void {
    this.map = map;
    const path = this.route.path();
    if (path?.length) map.fitTo(path);
  }

  reachedOnPassengerLocationClick(): void {
    const passenger = readCurrentTrip(this.store)?.passenger;
    if (!passenger) return;
    this.stage.set('atPassenger');
    this.store.setFlag('reachedOnPassengerLocationButton');
    this.socket.emit('DriverReachedAtPassengerLocation', { receiverId: passenger.id });
  }

  /** Finish Trip waits for the driving time to the destination, timed from the first route to it. */
  onStartTripClick(): void {
    const current = readCurrentTrip(this.store);
    if (!current) return;
    this.stage.set('onTrip');
    this.route.leadTo(current.trip.destination);
    void this.route.request().then((route) => this.onResponse(route));
    this.socket.emit('startRide', { receiverId: current.passenger.id });
    void this.tripStarted();
  }

  async onEndTripClick(cancelled = false, reason = ''): Promise<void> {
    if (this.recording) return;
    const current = readCurrentTrip(this.store);
    const driverId = this.store.driverId();
    if (!current || driverId === null) return;
    this.bookingObj = bookingOf(current, driverId, cancelled ? { cancelled, reason } : { cancelled });
    const bookingId = reservedBookingIdOf(current.trip);
    if (bookingId !== null) void this.bookings.deleteReserveBooking(bookingId).catch(() => undefined);
    if (!cancelled) {
      // The booking closes the trip at the backend, so the passenger must have been told first; a second
      // tap meanwhile sends nothing.
      this.recording = true;
      const told = this.socket.sent('endRide', { koibdata: '', receiverId: current.passenger.id });
      this.playSound('endRide');
      await told;
    }
    const outcome = await this.createNewBooking(this.bookingObj);
    // The earnings show only once they are on record: a failure says so by its toast alone.
    if (outcome === 'recorded' && !cancelled)
      void this.endTrip({ ...current.trip, paymentVia: this.bookingObj.paymentVia });
    // The backend has not heard of the pick-up yet: the trip goes on, and Finish Trip can be tapped again.
    else if (outcome === 'notStarted') void this.ui.toast(Texts.tripNotStarted);
    else if (outcome === 'failed' && !cancelled) void this.ui.toast(this.screenTexts.text('finishFailed'));
  }

  /**
   * Once the booking is recorded the ride is over, and the driver goes home; so does a driver whose trip the
   * backend closed itself, told so.
   */
  async createNewBooking(booking: BookingRecord): Promise<BookingOutcome> {
    this.recording = true;
    const outcome = await this.trip.record(booking);
    this.recording = false;
    if (outcome === 'closed') void this.ui.toast(Texts.tripClosed);
    if (outcome === 'recorded' || outcome === 'closed') await this.goHome();
    return outcome;
  }

  onResponse(route: RouteEstimate | null): void {
    if (!route) return;
    this.route.show(route);
    if (route.path.length > 0) this.map?.fitTo(route.path);
    this.offerFinishNearDestination();
  }

  /** Before pick-up the timer of the route to the pickup ends without effect. */
  onTimerFinished(): void {
    if (this.store.isSet('tripStarted')) this.stage.set('finishAllowed');
  }

  /** The destination in every stage, also before pick-up, so that the whole drive can be planned. */
  async navigateLocation(app: NavigationApp): Promise<void> {
    const trip = this.store.readJson('tracking');
    if (!trip) return;
    try {
      await this.navigationApps.navigate(app, this.center(), trip.destination);
    } catch (error) {
      await this.messageBox.show('Something wents wrong. ' + asJson(error));
    }
  }

  chatButtonClick(): void {
    this.newMesssage.set(false);
    void this.router.navigateByUrl('/chat').catch(() => false);
  }

  async passengerDetails(): Promise<void> {
    const { PassengerDetails } = await import('../passenger-details/passenger-details');
    await this.ui.modal({ component: PassengerDetails });
  }

  /** The confirmation opens the reason list itself, which ends the ride; nothing is left to do here. */
  async cancelConfirmModal(): Promise<void> {
    const { CancelConfirmation } = await import('../cancel-confirmation/cancel-confirmation');
    await this.ui.modal({ component: CancelConfirmation });
  }

  async setCurrentLocation(): Promise<void> {
    const fix = await this.geolocation
      .currentPosition({ maximumAge: 3000, enableHighAccuracy: true })
      .catch(() => null);
    if (!fix) return;
    this.lastFix ??= { lat: fix.latitude, lng: fix.longitude };
    this.latitude.set(fix.latitude);
    this.longitude.set(fix.longitude);
    this.route.startFrom({ lat: fix.latitude, lng: fix.longitude });
    this.onResponse(await this.route.request());
  }

  async paymentMethodChange(): Promise<void> {
    await this.ui.alert(paymentChangedNotice(this.isEn, () => this.switchToCash()));
  }

  async presentAlert(reason: string): Promise<void> {
    await this.ui.alert(
      passengerCancelledNotice(this.driverName(), reason, this.isEn, () => void this.goHome()),
    );
  }

  async tripStarted(): Promise<void> {
    this.store.setFlag('tripStarted');
    await this.ui.alert(tripStartedNotice(this.driverName(), this.isEn));
  }

  async endTrip(ride: EndedRide): Promise<void> {
    const notice = endTripNotice(ride, this.isEn);
    if (notice) await this.ui.alert(notice);
  }

  chatArrived(): void {
    this.playSound('chat');
    this.newMesssage.set(true);
  }

  paymentChanged(): void {
    this.playSound('changePaymentMethodReq');
    this.showPaymentChange();
  }

  cancelled(reason: string): void {
    this.playSound('cancelReq');
    void this.onEndTripClick(true, reason);
    void this.presentAlert(reason);
  }

  /**
   * The passenger's events come to this screen from now on. What they did while it was away shows now, as
   * marks heard meanwhile and, once per screen, as the backend has the trip.
   */
  private takeOverEvents(): void {
    const marks = this.trip.attach(this);
    if (marks.unreadChat) this.newMesssage.set(true);
    if (marks.paymentChanged) this.showPaymentChange();
    if (this.checkedWithBackend) return;
    this.checkedWithBackend = true;
    void this.trip.checkWithBackend();
  }

  /** The notice shows once per screen; the change itself waits for its button. */
  private showPaymentChange(): void {
    if (this.paymentChangeCondi !== 0) return;
    this.paymentChangeCondi = 1;
    void this.paymentMethodChange();
  }

  /** The screen's own watch, and the on-duty background watch's fixes for while the phone is locked. */
  private watchPosition(): void {
    if (this.stopWatch) return;
    const stopOwn = this.geolocation.watchPosition((fix) => this.onFix(fix), { enableHighAccuracy: true });
    const stopBackground = this.location.followBackgroundFixes((fix) => this.onFix(fix));
    this.stopWatch = () => {
      stopOwn();
      stopBackground();
    };
  }

  /**
   * Finish Trip is offered at the destination even before the timer ends: the driving time is only an
   * estimate. The destination is where the drawn route to it ends, as the request names it by address.
   */
  private offerFinishNearDestination(): void {
    const destination = this.route.path()?.at(-1);
    if (this.stage() !== 'onTrip' || !destination || !this.lastFix) return;
    if (distanceKm(this.lastFix, destination) <= FINISH_RADIUS_KM) this.stage.set('finishAllowed');
  }

  private onFix({ latitude, longitude }: Fix): void {
    this.lastFix = { lat: latitude, lng: longitude };
    this.offerFinishNearDestination();
    this.driverLat.set(latitude);
    this.driverLng.set(longitude);
    this.latitude.set(latitude);
    this.longitude.set(longitude);
    const passenger = readCurrentTrip(this.store)?.passenger;
    if (passenger)
      this.socket.emit('tracking', { driverLat: latitude, driverLng: longitude, receiverId: passenger.id });
  }

  /** Kept only while the trip is: a late answer must not outlive the ride it belongs to. */
  private async fetchPreferences(passengerId: number): Promise<void> {
    const answer = await this.preferences.getPassengerPreferences(passengerId).catch(() => undefined);
    if (answer === undefined || this.store.read('tracking') === null) return;
    this.store.writeJson('prefrences', answer);
  }

  private switchToCash(): void {
    const trip = this.store.readJson('tracking');
    if (trip) this.store.writeJson('tracking', { ...trip, paymentVia: 'cash' });
  }

  private playSound(key: TripSound): void {
    this.audio.preload(key);
    this.audio.play(key);
  }

  private driverName(): string {
    const driver = this.store.readJson('driver');
    return driver ? fullName(driver) : '';
  }

  /** Home as the only screen: this one closes, and with it its listeners and position watch. */
  private goHome(): Promise<boolean> {
    return this.nav.navigateRoot('/home').catch(() => false);
  }
}

/** An error as JSON text; an `Error` would otherwise show as "{}". */
function asJson(error: unknown): string {
  return JSON.stringify(error instanceof Error ? { message: error.message } : (error ?? null));
}
