import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { type AnswerOf, type BodyOf, Texts, type VehicleFields, type VehicleRecord } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { image, save } from 'ionicons/icons';
import { ApiError } from '../../../services/api-error';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { VehicleService } from '../../../services/vehicle.service';
import { Img, VEHICLE_PHOTOS, type VehiclePhotoTitle } from '../img/img';
import { injectScreenTexts } from '../../screen-texts';

/** The save button's texts and the refusal of an incomplete vehicle are English in every language. */
export const VEHICLE_INFO_TEXTS = {
  update: 'Update Vehicle',
  add: 'Add Vehicle',
  fillAll: 'Please fill all inputs and images',
} as const;

/**
 * The sizes offered here, as ride requests name them, with their labels of section `vehicleInfoPage`. The
 * label keys are the registration's names of the same classes.
 */
export const VEHICLE_TYPES = [
  { value: 'small', label: 'lite' },
  { value: 'medium', label: 'sedanN' },
  { value: 'suv', label: 'sedanH' },
] as const;

/**
 * A vehicle registered in the app or by the console holds the registration's name of its class: shown
 * here as this screen's choice of that same class, never as no choice at all.
 */
export function shownVehicleType(stored: string | undefined): string | undefined {
  return VEHICLE_TYPES.find((type) => type.label === stored)?.value ?? stored;
}

export const SEAT_COUNTS = [4, 5, 6] as const;

export type VehicleSection = 'vehicle' | 'license';

/** A text field with, beside it, the photo that goes with it. */
interface PhotoRow {
  field: 'brand' | 'vehicleNoPlate' | 'lisenceNumber';
  /** A key of section `vehicleInfoPage`. */
  label: string;
  title: VehiclePhotoTitle;
}

const VEHICLE_ROWS: readonly PhotoRow[] = [
  { field: 'brand', label: 'brand', title: 'Vehicle Photo' },
  { field: 'vehicleNoPlate', label: 'vehicleNoPlate', title: 'No Plate Photo' },
];
const LICENCE_ROW: PhotoRow = {
  field: 'lisenceNumber',
  label: 'vehicleLicenseNumber',
  title: 'License Photo',
};

/** The form's record: the backend's vehicle as received, or empty texts while it holds none. */
export type VehicleForm = Partial<VehicleRecord>;

// No seat count is chosen yet: it is a number once there is one.
const EMPTY_VEHICLE: VehicleForm = {
  brand: '',
  lisenceNumber: '',
  lisencePhoto: '',
  noPlatePhoto: '',
  vehicleNoPlate: '',
  vehiclePhoto: '',
  vehicleRegNumber: '',
  vehicleType: '',
};

/** Every field of a new vehicle, all needed, its photos included. */
const NEW_VEHICLE_FIELDS: readonly (keyof VehicleFields)[] = [
  'brand',
  'vehiclePhoto',
  'vehicleNoPlate',
  'noPlatePhoto',
  'noOfSeating',
  'vehicleType',
  'lisenceNumber',
  'lisencePhoto',
  'vehicleRegNumber',
];

const isEmpty = (value: unknown) => value === '' || value === undefined || value === null;

/**
 * The signed-in driver's vehicle as the backend holds it, read each time the screen is about to be shown:
 * its texts and choices to change, its three photos through the photo screen, or a new vehicle to add when
 * the backend holds none. Writes nothing to the store.
 */
@Component({
  selector: 'app-vehicle-info',
  templateUrl: './vehicle-info.html',
  styleUrl: './vehicle-info.scss',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonFooter,
  ],
})
export class VehicleInfo implements ViewWillEnter {
  private readonly vehicles = inject(VehicleService);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);

  readonly vehicleDetials = signal<VehicleForm>(EMPTY_VEHICLE);
  readonly vehicleAdded = signal(false);
  vehicleId = 0;
  readonly loading = signal(false);
  /** The section that the segment control marks; a reload keeps it, so the two never disagree. */
  readonly section = signal<VehicleSection>('vehicle');
  readonly vehicleRows = VEHICLE_ROWS;
  readonly licenceRow = LICENCE_ROW;
  readonly types = VEHICLE_TYPES;
  readonly seats = SEAT_COUNTS;
  readonly texts = VEHICLE_INFO_TEXTS;
  private readonly screenTexts = injectScreenTexts('vehicleInfoPage');

  constructor() {
    addIcons({ image, save });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /** The backend's vehicle replaces the form, unsaved edits included; without one the form stays. */
  async load(): Promise<void> {
    const id = this.store.driverId();
    if (id === null) return;
    this.loading.set(true);
    let answer: AnswerOf<'getVehicleByDriverId'>;
    try {
      answer = await this.vehicles.getVehicleByDriverId(id);
    } catch {
      // The spinner stays until the screen is shown again.
      return;
    }
    const vehicle = answer?.vehicleByDriver ?? null;
    if (vehicle) {
      this.vehicleAdded.set(true);
      this.vehicleDetials.set({ ...vehicle, vehicleType: shownVehicleType(vehicle.vehicleType) });
      this.vehicleId = vehicle.id;
    } else {
      this.vehicleAdded.set(false);
    }
    this.loading.set(false);
  }

  segmentChanged(value: unknown): void {
    if (value === 'vehicle' || value === 'license') this.section.set(value);
  }

  edit<K extends keyof VehicleForm>(field: K, value: VehicleForm[K]): void {
    this.vehicleDetials.update((vehicle) => ({ ...vehicle, [field]: value }));
  }

  async saveClick(): Promise<void> {
    if (this.vehicleAdded()) await this.update();
    else await this.add();
  }

  rowValue(field: PhotoRow['field']): string | number | undefined {
    return this.vehicleDetials()[field];
  }

  /** The stored name of the photo that `title` names, as the form holds it. */
  photoName(title: VehiclePhotoTitle): string {
    return this.vehicleDetials()[VEHICLE_PHOTOS[title].field] ?? '';
  }

  /** The photo's key of section `imgPage`. */
  photoHeader(title: VehiclePhotoTitle): string {
    return VEHICLE_PHOTOS[title].header;
  }

  async openImgModal(img: string, title: VehiclePhotoTitle): Promise<void> {
    await this.ui.modal({ component: Img, cssClass: 'img', componentProps: { img, title } });
    await this.load();
  }

  private async update(): Promise<void> {
    this.loading.set(true);
    let answer: AnswerOf<'updateVehicleById'>;
    try {
      // The values are the backend's record and the offered choices; the backend checks them.
      const record = this.vehicleDetials() as BodyOf<'updateVehicleById'>;
      answer = await this.vehicles.updateVehicleById(this.vehicleId, record);
    } catch {
      this.loading.set(false);
      void this.ui.toast(this.screenTexts.text('error'));
      return;
    }
    this.loading.set(false);
    if (answer?.message !== Texts.vehicleUpdated) return;
    await this.load();
    void this.ui.toast(this.screenTexts.text('updatedSuccessfully'));
  }

  private async add(): Promise<void> {
    const vehicle = this.vehicleDetials();
    if (NEW_VEHICLE_FIELDS.some((field) => isEmpty(vehicle[field]))) {
      void this.ui.toast(VEHICLE_INFO_TEXTS.fillAll);
      return;
    }
    const driverId = this.store.driverId();
    if (driverId === null) return;
    // Only the vehicle's own fields: a form that once held a vehicle may still carry its id.
    const fields = Object.fromEntries(NEW_VEHICLE_FIELDS.map((field) => [field, vehicle[field]]));
    this.loading.set(true);
    try {
      await this.vehicles.vehicleDetail(driverId, fields as BodyOf<'vehicleDetail'>);
    } catch (failure) {
      this.loading.set(false);
      void this.ui.toast(ApiError.from(failure).message);
      return;
    }
    this.loading.set(false);
    // The new vehicle is the one to update from now on; another "Add Vehicle" would register it twice.
    await this.load();
  }
}
