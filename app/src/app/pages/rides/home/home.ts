import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { driverEvent, type RideRequest } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, list, locate, navigate } from 'ionicons/icons';
import { type Fix, Geolocation } from '../../../platform/geolocation';
import type { MapHandle, MapMarker } from '../../../platform/maps/map-types';
import { MapView } from '../../../platform/maps/map-view';
import { MapsScript } from '../../../platform/maps-script';
import { AuthService } from '../../../services/auth.service';
import { BookingService } from '../../../services/booking.service';
import { formatDate, getModifiedDateTime, PICKUP_DISPLAY_PATTERN } from '../../../services/dates';
import { LocationService } from '../../../services/location.service';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { milesText } from '../distance';
import { passengerIdOf, RequestQueue } from '../request-queue';
import { RideNotices } from '../ride-notices';
import { RideTaking } from '../ride-taking';
import { Readiness, type ReadinessProblem } from './readiness';
import { ReadinessList } from './readiness-list';

export const HOME_ZOOM = 18;
/** The driver's marker moves with every 7th fix only, so that it does not jitter with each one. */
export const MARKER_EVERY_NTH_FIX = 7;
/** The card shows the next request once the driver has seen the rejected one go. */
export const REQ_CHECK_DELAY_MS = 1500;
/** A second centring, once the map has finished what it was doing. */
export const RECENTRE_AGAIN_MS = 300;
export const DRIVER_MARKER = 'assets/currentMarkerGif.gif';

const SIZE_CLASSES: Readonly<Record<string, string>> = { suv: 'SUV', medium: 'Medium', small: 'Small' };

const EMPTY_REQUEST: RideRequest = {
  passengerObj: '{}',
  origin: '',
  destination: '',
  totalKM: 0,
  estTime: '',
  exactPriceForPassenger: 0,
  exactPriceForDriver: 0,
  paymentVia: '',
  isReserved: false,
};

/**
 * Where a signed-in driver waits for work: the map around the driver, going on and off duty, and the card
 * of the newest queued request, to reject or accept. Kept while screens open above it.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    RouterLink,
    TranslatePipe,
    MapView,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonToggle,
    IonFab,
    IonFabButton,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    ReadinessList,
  ],
  providers: [RealtimeChannel],
})
export class Home implements ViewWillEnter {
  private readonly store = inject(SessionStore);
  private readonly queue = inject(RequestQueue);
  private readonly taking = inject(RideTaking);
  private readonly notices = inject(RideNotices);
  private readonly auth = inject(AuthService);
  private readonly bookings = inject(BookingService);
  private readonly location = inject(LocationService);
  private readonly geolocation = inject(Geolocation);
  private readonly mapsScript = inject(MapsScript);
  private readonly ui = inject(Ui);
  private readonly readiness = inject(Readiness);
  readonly socket = inject(RealtimeChannel);
  /** What the check found as the driver last went on duty; empty once dismissed or all is well. */
  readonly readinessProblems = signal<readonly ReadinessProblem[]>([]);

  readonly request = signal<RideRequest>(EMPTY_REQUEST);
  readonly latitude = signal(0);
  readonly longitude = signal(0);
  readonly driverLat = signal(0);
  readonly driverLng = signal(0);
  readonly zoom = HOME_ZOOM;
  readonly noOfReservedBookings = signal(0);
  map: MapHandle | null = null;
  private fixesSinceMarker = 0;

  protected readonly center = computed(() => ({ lat: this.latitude(), lng: this.longitude() }));
  protected readonly markers = computed<MapMarker[]>(() => [
    {
      position: { lat: this.driverLat(), lng: this.driverLng() },
      picture: DRIVER_MARKER,
      width: 50,
      height: 50,
    },
  ]);
  protected readonly sizeClass = computed(() => SIZE_CLASSES[this.request().vehicleType ?? ''] ?? '');
  protected readonly priceText = computed(() => {
    const { exactPriceForPassenger, paymentVia } = this.request();
    return ' ' + exactPriceForPassenger + '$ via ' + (paymentVia === 'cash' ? 'Cash' : 'Card');
  });
  /** The queue holds what the backend pushed: a request without its distance still shows. */
  protected readonly distanceText = computed(() => ' Approx. ' + milesText(this.request().totalKM) + 'Mile ');
  protected readonly pickupTime = computed(() => {
    const { date, time } = this.request();
    return formatDate(this.getModifiedDateTime(`${date ?? ''} , ${time ?? ''}`), PICKUP_DISPLAY_PATTERN);
  });

  constructor() {
    addIcons({ calendar, list, locate, navigate });
    const driverId = this.store.driverId();
    if (driverId !== null) {
      this.socket.on(driverEvent('receive-data-of-driver', driverId), (request) => this.request.set(request));
    }
    this.reqChecker();
    const stopWatch = this.geolocation.watchPosition((fix) => this.onFix(fix));
    inject(DestroyRef).onDestroy(stopWatch);
  }

  ionViewWillEnter(): void {
    void this.ui.enableMenu(true);
    void this.mapsScript.load().then(() => this.setCurrentLocation());
    this.location.updateLocationInstantly().catch(() => undefined);
    this.socket.on(this.cancelRideReturner(), () => {
      void this.notices.rideCancelledAlert();
      void this.totalBookingsAmountNumber();
    });
    void this.totalBookingsAmountNumber();
  }

  /** Shows the newest queued request, if any. */
  reqChecker(): void {
    const newest = this.queue.newest();
    if (newest) this.request.set(newest);
  }

  getReqsLength(): number {
    return this.queue.length();
  }

  isAvailable(): boolean {
    return this.store.driver()?.diverAvailablity === true;
  }

  onChangeUISwitch(event: { detail: { checked: boolean } }): void {
    const driver = this.store.readJson('driver');
    if (!driver) return;
    const isAvailable = event.detail.checked;
    this.store.writeJson('driver', { ...driver, diverAvailablity: isAvailable });
    this.auth.driverAvailablity(driver.id, { isAvailable }).catch(() => undefined);
    // On duty at once, as ever; the check only tells what might make the driver miss rides.
    if (isAvailable) void this.checkReadiness();
    else this.readinessProblems.set([]);
  }

  async checkReadiness(): Promise<void> {
    const problems = await this.readiness.problems();
    if (this.isAvailable()) this.readinessProblems.set(problems);
  }

  async fixReadiness(problem: ReadinessProblem): Promise<void> {
    await this.readiness.fix(problem);
    if (problem !== 'vehicle') await this.checkReadiness();
    else this.readinessProblems.set([]);
  }

  rejectClick(passengerObj: string): void {
    this.queue.removePassenger(passengerIdOf(passengerObj));
    setTimeout(() => this.reqChecker(), REQ_CHECK_DELAY_MS);
  }

  acceptClick(passengerObj: string, request: RideRequest): Promise<void> {
    return this.taking.take(passengerObj, request, {
      expired: () => this.expired(passengerObj, request.isReserved),
      reserved: () => this.acceptReserveBooking(passengerObj, request),
      removeFromQueue: () => this.rejectClick(passengerObj),
    });
  }

  /**
   * Kept for later, once the passenger's app knows who comes: the booking is started from the reserved
   * bookings, so nobody's availability changes.
   */
  acceptReserveBooking(passengerObj: string, _request: RideRequest): void {
    void this.notices.bookingReserved();
    this.rejectClick(passengerObj);
  }

  /** Another driver has it: the alert comes before the removal for a reserved request, after it otherwise. */
  private expired(passengerObj: string, reserved: boolean): void {
    if (reserved) {
      void this.notices.serviceExpired();
      this.rejectClick(passengerObj);
    } else {
      this.rejectClick(passengerObj);
      void this.notices.serviceExpired();
    }
  }

  async totalBookingsAmountNumber(): Promise<void> {
    const bookings = await this.bookings.getAllReservedBookings().catch(() => null);
    if (Array.isArray(bookings)) this.noOfReservedBookings.set(bookings.length);
  }

  getModifiedDateTime(text: string): Date {
    return getModifiedDateTime(text);
  }

  locationClick(): void {
    const centre = this.center();
    this.map?.panTo(centre, HOME_ZOOM);
    setTimeout(() => this.map?.panTo(centre, HOME_ZOOM), RECENTRE_AGAIN_MS);
  }

  getMapInstance(map: MapHandle): void {
    this.map = map;
  }

  async setCurrentLocation(): Promise<void> {
    const fix = await this.geolocation
      .currentPosition({ maximumAge: 3000, enableHighAccuracy: true })
      .catch(() => null);
    if (!fix) return;
    // A fix like any other for the map's centre; the marker goes there at once.
    this.latitude.set(fix.latitude);
    this.longitude.set(fix.longitude);
    this.driverLat.set(fix.latitude);
    this.driverLng.set(fix.longitude);
  }

  getName(): string {
    return this.notices.getName();
  }

  cancelRideReturner(): `canceled-reserved${number}` {
    return driverEvent('canceled-reserved', this.store.driverId() ?? 0);
  }

  /** The request list, over this screen; the card then shows what the list left in the queue. */
  async requestModal(): Promise<void> {
    const { Requests } = await import('../requests/requests');
    await this.ui.modal({ component: Requests, cssClass: 'request' });
    this.reqChecker();
  }

  private onFix(fix: Fix): void {
    this.latitude.set(fix.latitude);
    this.longitude.set(fix.longitude);
    if (++this.fixesSinceMarker < MARKER_EVERY_NTH_FIX) return;
    this.fixesSinceMarker = 0;
    this.driverLat.set(fix.latitude);
    this.driverLng.set(fix.longitude);
  }
}
