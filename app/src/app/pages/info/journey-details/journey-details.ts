import { Component, computed, inject, signal } from '@angular/core';
import type { ListedBooking } from '@dexo/contract';
import type { ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { checkmarkDone, chevronBack, warning } from 'ionicons/icons';
import { Geocoder } from '../../../platform/geocoder';
import { Directions } from '../../../platform/maps/directions';
import type { LatLng } from '../../../platform/maps/geo-point';
import { type MapHandle, STANDARD_ROUTE_LINE } from '../../../platform/maps/map-types';
import { MapView } from '../../../platform/maps/map-view';
import { SessionStore } from '../../../services/session-store';
import { APP_SETTINGS } from '../../../settings';
import { journeyDate } from '../journeys';
import { routeMarkers } from './journey-route';

export const JOURNEY_MAP_ZOOM = 18;
/** Shown for a passenger without a photo. */
export const NO_PHOTO = 'assets/profile.png';

/** What the screen holds before it has read the stored journey. */
export const EMPTY_JOURNEY: ListedBooking = {
  amount: 0,
  cancellReason: null,
  createdAt: '',
  destination: '',
  driverId: 0,
  exactPriceForDriver: 0,
  exactPriceForPassenger: 0,
  id: 0,
  passengerId: 0,
  paymentVia: '',
  pickup: '',
  screenShot: '',
  status: '' as ListedBooking['status'],
  totalCost: 0,
  updatedAt: '',
  passenger: { email: '', firstName: '', lastName: '', profilePhoto: '' },
};

/**
 * One past ride chosen on the journeys screen: when, how it ended, its route on the map, pickup and
 * destination, the passenger and what it cost. It reads the ride the journeys screen stored, calls no
 * backend operation, and removes the stored ride whenever the driver leaves it.
 */
@Component({
  selector: 'app-journey-details',
  templateUrl: './journey-details.html',
  styleUrl: './journey-details.scss',
  imports: [
    TranslatePipe,
    MapView,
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
  ],
})
export class JourneyDetails implements ViewWillLeave {
  private readonly store = inject(SessionStore);
  private readonly geocoder = inject(Geocoder);
  private readonly directions = inject(Directions);
  private readonly pictureBase = inject(APP_SETTINGS).baseUrl;

  readonly journey = signal<ListedBooking>(EMPTY_JOURNEY);
  readonly title = computed(() => journeyDate(this.journey().createdAt));
  /** A record stored without its passenger shows an empty one. */
  readonly passenger = computed(() => this.journey().passenger ?? EMPTY_JOURNEY.passenger);
  readonly passengerName = computed(() => `${this.passenger().firstName} ${this.passenger().lastName}`);
  readonly passengerPicture = computed(() => {
    const photo = this.passenger().profilePhoto;
    return photo ? this.pictureBase + photo : NO_PHOTO;
  });

  /** Where the map stands: the pickup once it is placed; no map before. */
  readonly center = signal<LatLng | null>(null);
  readonly route = signal<readonly LatLng[] | null>(null);
  readonly markers = computed(() => routeMarkers(this.route()));
  protected readonly zoom = JOURNEY_MAP_ZOOM;
  protected readonly routeLine = STANDARD_ROUTE_LINE;
  private map: MapHandle | null = null;
  private fitted = false;

  constructor() {
    addIcons({ chevronBack, warning, checkmarkDone });
    const stored = this.store.readJson('myJourneyObject');
    if (stored) this.journey.set({ ...EMPTY_JOURNEY, ...stored });
    void this.drawRoute();
  }

  ionViewWillLeave(): void {
    this.store.remove('myJourneyObject');
  }

  onMapReady(map: MapHandle): void {
    this.map = map;
    this.fitOnce();
  }

  /**
   * The driving route between the two addresses: the pickup placed by the geocoder, the route to the
   * destination from the route service. A place that cannot be found leaves the map without a route.
   */
  private async drawRoute(): Promise<void> {
    const { pickup, destination } = this.journey();
    if (!pickup || !destination) return;
    const [start] = await this.geocoder.forward(pickup).catch(() => []);
    if (!start) return;
    const from = { lat: start.latitude, lng: start.longitude };
    this.center.set(from);
    const route = await this.directions.route(from, destination).catch(() => null);
    if (!route || route.path.length < 2) return;
    this.route.set(route.path);
    this.fitOnce();
  }

  /** The map is fitted to the route once both exist; afterwards the driver moves it freely. */
  private fitOnce(): void {
    const path = this.route();
    if (this.fitted || !this.map || !path) return;
    this.fitted = true;
    this.map.fitTo(path);
  }
}
