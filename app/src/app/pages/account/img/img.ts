import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import type { VehicleRecord } from '@dexo/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, pencil } from 'ionicons/icons';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { VehicleService } from '../../../services/vehicle.service';
import { APP_SETTINGS } from '../../../settings';
import { injectCloseScreen } from '../../rides/close-screen';
import { PhotoReplacement } from '../photo-replacement';
import { injectScreenTexts } from '../../screen-texts';

export const IMG_LOADER_MS = 8000;

/** The vehicle's photos, by the title the opener gives: the header's key and the record's field. */
export const VEHICLE_PHOTOS = {
  'Vehicle Photo': { header: 'vehiclePhoto', field: 'vehiclePhoto' },
  'No Plate Photo': { header: 'noPlatePhoto', field: 'noPlatePhoto' },
  'License Photo': { header: 'licensePhoto', field: 'lisencePhoto' },
} as const satisfies Record<string, { header: string; field: keyof VehicleRecord }>;

export type VehiclePhotoTitle = keyof typeof VEHICLE_PHOTOS;
type PhotoField = (typeof VEHICLE_PHOTOS)[VehiclePhotoTitle]['field'];

const photoOf = (title: string) =>
  Object.hasOwn(VEHICLE_PHOTOS, title) ? VEHICLE_PHOTOS[title as VehiclePhotoTitle] : null;

/**
 * One photo of the signed-in driver's vehicle, full size, and its replacement from the camera or the
 * library. A new photo's name goes into the stored vehicle and to the backend's vehicle, that field alone.
 * Opened as a modal by vehicle info with the inputs `img` (the stored name) and `title` (which photo), or
 * under its route `img`; it reports nothing, the opener reloads when it closes.
 */
@Component({
  selector: 'app-img',
  templateUrl: './img.html',
  styleUrl: './img.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class Img {
  private readonly store = inject(SessionStore);
  private readonly vehicles = inject(VehicleService);
  private readonly ui = inject(Ui);
  private readonly photos = inject(PhotoReplacement);
  private readonly pictureBase = inject(APP_SETTINGS).baseUrl;
  private readonly closeScreen = injectCloseScreen();

  readonly img = input('');
  readonly title = input('');
  /** The name shown: the opener's until a replacement. */
  readonly shown = linkedSignal(() => this.img());
  readonly picture = computed(() => (this.shown() ? this.pictureBase + this.shown() : null));
  /** The header's key of section `imgPage`; none for a title that is not one of the three. */
  readonly header = computed(() => photoOf(this.title())?.header ?? null);
  private readonly screenTexts = injectScreenTexts('imgPage');
  /** The app's own texts, for the notice that no vehicle is on record. */
  private readonly ownTexts = injectScreenTexts('dexo');

  constructor() {
    addIcons({ arrowBack, pencil });
  }

  closeModal(): Promise<void> {
    return this.closeScreen();
  }

  onEditClick(): Promise<void> {
    return this.cameraOrGallery();
  }

  async cameraOrGallery(): Promise<void> {
    const photo = photoOf(this.title());
    if (!photo) return;
    if (typeof this.store.readJson('vehicle')?.id !== 'number') {
      // No vehicle on record: there is nothing to attach the photo to, so nothing is picked or sent.
      void this.ui.toast(this.ownTexts.section['registerVehicleFirst'] ?? '');
      return;
    }
    const name = await this.photos.chooseAndUpload({
      text: this.screenTexts.text('pleaseWait'),
      durationMs: IMG_LOADER_MS,
    });
    if (name) this.keep(photo.field, name);
  }

  /** Shows the new name, writes it into the stored vehicle and sends that field alone to the backend. */
  private keep(field: PhotoField, name: string): void {
    this.shown.set(name);
    const vehicle = this.store.readJson('vehicle');
    if (!vehicle) return;
    this.store.writeJson('vehicle', { ...vehicle, [field]: name });
    // Not awaited: a failed update goes unnoticed here, and the opener shows the backend's value next.
    this.vehicles.updateVehicleById(vehicle.id, { [field]: name }).catch(() => undefined);
  }
}
